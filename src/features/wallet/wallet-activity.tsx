/**
 * The wallet's latest movements of money: the newest few statement lines, each with a tile that
 * says what kind of movement it was, and the way to the whole delivery history.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { EarningsEntry } from '../../domain/earnings';
import { entryOf } from '../../l10n/app-text';
import { useAppText } from '../../l10n/use-app-text';
import type { CourierPalette } from '../../ui/theme/courier-colors';
import {
  useCourierColours,
  useCourierTheme,
  type CourierColours,
} from '../../ui/theme/courier-theme';
import { tabular, weighted } from '../../ui/theme/courier-typography';
import { useCourierFormat } from '../../ui/theme/use-courier-format';
import { CourierText } from '../../ui/widgets/courier-text';
import { decorative } from '../../ui/widgets/decorative';
import { cardDecoration } from '../../ui/widgets/surface';
import { reasonName } from '../common/failure-text';

/** How many of the newest movements the wallet shows; the history has the rest. */
const shownMovements = 5;

type Glyph = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The icon of a movement's reason; a receipt for a reason the app does not know. */
export function glyphFor(reason: string): Glyph {
  switch (reason) {
    case 'deliverycompleted':
      return 'package-variant-closed';
    case 'earningsmatured':
      return 'lock-open-variant-outline';
    case 'payoutpaid':
    case 'payoutrequested':
      return 'bank-outline';
    case 'payoutreturned':
      return 'arrow-bottom-left';
    case 'refunded':
      return 'undo';
    default:
      return 'receipt-text-outline';
  }
}

/** The tile's fill and icon colour: money earned in green, money come back in amber. */
function tintFor(
  reason: string,
  colours: CourierColours,
  palette: CourierPalette,
): { fill: string; ink: string } {
  switch (reason) {
    case 'deliverycompleted':
    case 'earningsmatured':
      return { fill: palette.primaryTint, ink: colours.primary };
    case 'payoutreturned':
    case 'refunded':
      return { fill: palette.accentContainer, ink: palette.onAccentContainer };
    default:
      return { fill: colours.surfaceContainer, ink: colours.onSurfaceVariant };
  }
}

export function WalletActivity(props: {
  statement: readonly EarningsEntry[];
  onHistory: () => void;
}): React.JSX.Element {
  const text = useAppText().wallet;
  const look = useCourierColours();
  const { fonts, controls } = useCourierTheme();
  const shown = props.statement.slice(0, shownMovements);
  return (
    <View testID="wallet.activity">
      <View style={styles.head}>
        <CourierText
          role="heading"
          heading
          variant="titleMedium"
          style={[weighted(fonts.titleMedium, 800), styles.heading]}
        >
          {text.transactions}
        </CourierText>
        <Button {...controls.textButton} testID="wallet.history" onPress={props.onHistory}>
          {text.all}
        </Button>
      </View>
      <View style={[cardDecoration(look), styles.card]}>
        {shown.length === 0 ? (
          <CourierText
            testID="wallet.activity.empty"
            tone="muted"
            align="center"
            style={styles.empty}
          >
            {text.nothingMoved}
          </CourierText>
        ) : (
          shown.map((entry, index) => (
            <Movement
              key={index}
              testID={`wallet.movement.${index}`}
              entry={entry}
              last={index === shown.length - 1}
            />
          ))
        )}
      </View>
    </View>
  );
}

/**
 * One movement: its tile, what it was and when, and the amount. An amount that moves money in or
 * out has its sign; one that only restates money an earlier line counted (a fee cleared, a
 * withdrawal paid) is muted and unsigned, so that the signed amounts add up to the balance.
 */
export function Movement(props: {
  entry: EarningsEntry;
  last: boolean;
  testID?: string;
}): React.JSX.Element {
  const { entry } = props;
  const text = useAppText();
  const format = useCourierFormat();
  const { colours, palette } = useCourierColours();
  const { fonts, controls } = useCourierTheme();
  const tint = tintFor(entry.reason, colours, palette);
  // A reason the app has no name for is shown in the backend's own words.
  const named = entryOf(text.common.reasonNames, entry.reason) !== undefined;
  const incoming = entry.amountMinor >= 0;
  const moves = entry.movesMoney;
  let ink = incoming ? palette.onSuccessContainer : colours.onSurface;
  if (!moves) ink = colours.onSurfaceVariant;
  const line = controls.divider.style.backgroundColor;
  return (
    <View
      testID={props.testID}
      style={[
        styles.movement,
        props.last
          ? null
          : { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: line },
      ]}
    >
      <View {...decorative} style={[styles.tile, { backgroundColor: tint.fill }]}>
        <MaterialCommunityIcons name={glyphFor(entry.reason)} size={20} color={tint.ink} />
      </View>
      <View style={styles.what}>
        <CourierText
          testID={props.testID === undefined ? undefined : `${props.testID}.name`}
          written={!named}
          numberOfLines={1}
          ellipsizeMode="tail"
          style={weighted(fonts.bodyMedium, 700)}
        >
          {reasonName(text, entry.reason, entry.description)}
        </CourierText>
        <CourierText variant="bodySmall" tone="muted" style={tabular(fonts.bodySmall)}>
          {format.moment(entry.postedAt)}
        </CourierText>
      </View>
      <CourierText
        testID={props.testID === undefined ? undefined : `${props.testID}.amount`}
        numberOfLines={1}
        style={[tabular(weighted(fonts.bodyMedium, moves ? 800 : 600)), { color: ink }]}
      >
        {moves
          ? format.signedMoney(entry.amountMinor, entry.currency)
          : format.money(Math.abs(entry.amountMinor), entry.currency)}
      </CourierText>
    </View>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  heading: { flex: 1 },
  card: { paddingHorizontal: 16, marginTop: 4 },
  empty: { paddingVertical: 20 },
  movement: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  tile: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  what: { flex: 1, minWidth: 0, marginStart: 12, marginEnd: 8 },
});
