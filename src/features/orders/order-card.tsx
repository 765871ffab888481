/**
 * What the cards of the order page share: the card heading (an icon on a tinted square, then the
 * title) and the card measures. Used by the steps, stop, proof and money cards and by the page.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { withOpacity } from '../../ui/theme/courier-colors';
import { useCourierColours } from '../../ui/theme/courier-theme';
import { CourierText } from '../../ui/widgets/courier-text';
import { decorative } from '../../ui/widgets/decorative';

export type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/** The size of the addresses, notes and step times: under the body's 14. */
export const small = { fontSize: 13, lineHeight: 20 } as const;

/** A card's title: its icon on a tinted square, then the title. */
export function Heading(props: { icon: IconName; title: string }): React.JSX.Element {
  const { colours } = useCourierColours();
  return (
    <View style={styles.cardHeading}>
      <View
        {...decorative}
        style={[styles.headingIcon, { backgroundColor: withOpacity(colours.primary, 0.12) }]}
      >
        <MaterialIcons name={props.icon} size={18} color={colours.primary} />
      </View>
      <CourierText role="heading" heading variant="titleMedium" style={styles.headingTitle}>
        {props.title}
      </CourierText>
    </View>
  );
}

export const cardStyles = StyleSheet.create({
  card: { padding: 16 },
  roomyCard: { paddingHorizontal: 18, paddingVertical: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  gap12: { height: 12 },
  small,
});

const styles = StyleSheet.create({
  cardHeading: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  headingIcon: {
    width: 32,
    height: 32,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headingTitle: { flex: 1, marginStart: 10 },
});
