/**
 * The order page's stop card: who is at one stop, where, the button that calls them and the
 * stop's notes. Used by the order page, once for the shop and once for the customer.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useCourierColours, useCourierTheme } from '../../ui/theme/courier-theme';
import { weighted } from '../../ui/theme/courier-typography';
import { CourierText } from '../../ui/widgets/courier-text';
import { decorative } from '../../ui/widgets/decorative';
import { cardDecoration } from '../../ui/widgets/surface';
import type { Waypoint } from '../../domain/work';
import { isolate } from '../../l10n/locale';
import { useAppText } from '../../l10n/use-app-text';
import { initials } from '../common/initials';
import { cardStyles } from './order-card';
import { callAddress } from './phone-address';

/** One stop: who is there, where, the call button and the stop's notes. */
export function Stop(props: {
  waypoint: Waypoint;
  /**
   * True for the shop, false for the customer. It picks the label, the badge's colours and the
   * call button's test id; the layout and the handling of the waypoint are the same for both.
   */
  pickup: boolean;
  /**
   * Given the "tel:" address when the call button is pressed. The card neither waits for the
   * answer nor reads it, so whatever should follow from it belongs to the function passed in.
   */
  openUrl: (address: string) => Promise<boolean>;
}): React.JSX.Element {
  const { waypoint, pickup, openUrl } = props;
  const text = useAppText().orders;
  // Kept whole because `cardDecoration` takes the whole object; the parts used one by one are
  // picked out of it below.
  const look = useCourierColours();
  const { colours, palette } = look;
  const { fonts } = useCourierTheme();
  // The postcode joins the address after a comma: each keeps its own order, isolated.
  const address =
    waypoint.postcode === undefined
      ? waypoint.address
      : `${isolate(waypoint.address)}, ${isolate(waypoint.postcode)}`;
  // Decides whether there is a call button at all. A stored "+1 (20) 30-40" becomes
  // "tel:+1203040", while "12 ext 3" holds letters and gives undefined, as does a number without
  // digits; the card then leaves the button out and the text beside it gets the room.
  const call = callAddress(waypoint.contactPhone);
  // Used in the test id alone: the page shows this card twice, and "order.call.shop" and
  // "order.call.customer" keep the two buttons apart.
  const who = pickup ? 'shop' : 'customer';
  // The texts marked `written` are those that come from the waypoint (initials, name, address and
  // notes); the label above the name comes from the app's catalogue and goes without the mark. The
  // notes box, with its own margin, is drawn unless `notes` is undefined, so a stop without notes
  // ends at its first row.
  return (
    <View style={[cardDecoration(look), cardStyles.roomyCard]}>
      <View style={cardStyles.row}>
        <View
          {...decorative}
          style={[
            styles.badge,
            { backgroundColor: pickup ? palette.primaryTint : palette.accentContainer },
          ]}
        >
          <CourierText
            written
            align="center"
            variant="titleMedium"
            style={[
              weighted(fonts.titleMedium, 800),
              { color: pickup ? colours.primary : palette.onAccentContainer },
            ]}
          >
            {initials(waypoint.contactName)}
          </CourierText>
        </View>
        <View style={styles.stopText}>
          <CourierText variant="bodySmall" tone="muted">
            {pickup ? text.pickupLabel : text.customerLabel}
          </CourierText>
          <CourierText written style={weighted({ ...fonts.bodyMedium, fontSize: 15 }, 800)}>
            {waypoint.contactName}
          </CourierText>
          <CourierText written tone="muted" style={cardStyles.small}>
            {address}
          </CourierText>
        </View>
        {call === undefined ? null : (
          <Pressable
            testID={`order.call.${who}`}
            role="button"
            accessibilityRole="button"
            accessibilityLabel={text.call}
            onPress={() => void openUrl(call)}
            style={[styles.reach, { backgroundColor: palette.primaryTint }]}
          >
            <MaterialIcons {...decorative} name="phone" size={20} color={colours.primary} />
          </Pressable>
        )}
      </View>
      {waypoint.notes === undefined ? null : (
        <View style={[styles.notes, { backgroundColor: colours.surfaceContainer }]}>
          <MaterialIcons
            {...decorative}
            name="sticky-note-2"
            size={18}
            color={colours.onSurfaceVariant}
          />
          <CourierText written style={[cardStyles.small, styles.notesText]}>
            {waypoint.notes}
          </CourierText>
        </View>
      )}
    </View>
  );
}

/**
 * The badge and the call button are both 44 square, but a radius of 22 makes the badge a circle
 * and 12 leaves the button a rounded square. `stopText` and `notesText` have `flex: 1` so that
 * long text wraps in the width left over instead of pushing its neighbours out, and `flex-start`
 * keeps the notes' icon at the top when the note runs over several lines.
 */
const styles = StyleSheet.create({
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stopText: { flex: 1, marginHorizontal: 12 },
  reach: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  notes: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginTop: 12,
    padding: 12,
    borderRadius: 14,
  },
  notesText: { flex: 1, marginStart: 8 },
});
