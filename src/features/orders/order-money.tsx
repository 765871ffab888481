/**
 * The order page's money cards: the customer's order with its totals, and what the shop pays for
 * the job with the courier's fee. Used by the order page.
 */
import React from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';

import { useCourierColours, useCourierTheme } from '../../ui/theme/courier-theme';
import { weighted } from '../../ui/theme/courier-typography';
import { useCourierFormat } from '../../ui/theme/use-courier-format';
import { CourierText } from '../../ui/widgets/courier-text';
import { MoneyText } from '../../ui/widgets/money-text';
import { Notice } from '../../ui/widgets/notice';
import { cardDecoration } from '../../ui/widgets/surface';
import type { JobDetail, OrderContents } from '../../domain/work';
import { isolate } from '../../l10n/locale';
import { useAppText } from '../../l10n/use-app-text';
import { cardStyles, Heading } from './order-card';

/** Between a line's quantity and its name; the sign reads the same in either language. */
const times = ' × ';

/** The customer's order: each line, then the totals, for the courier to check the bag. */
export function Contents(props: { contents: OrderContents; currency: string }): React.JSX.Element {
  const { contents, currency } = props;
  const text = useAppText().orders;
  const format = useCourierFormat();
  const look = useCourierColours();
  const { colours } = look;
  const { fonts } = useCourierTheme();
  const muted = { ...fonts.bodyMedium, color: colours.onSurfaceVariant };
  return (
    <View testID="order.items" style={[cardDecoration(look), cardStyles.card]}>
      <Heading icon="receipt-long" title={text.contentsTitle} />
      {contents.items.map((line, index) => (
        <View key={index} style={[styles.line, index === 0 ? null : styles.lineGap]}>
          <View style={styles.lineText}>
            <CourierText>{`${format.count(line.quantity)}${times}${isolate(line.name)}`}</CourierText>
            {line.quantity > 1 ? (
              <CourierText variant="bodySmall" tone="muted">
                {text.each(format.money(line.unitPriceMinor, currency))}
              </CourierText>
            ) : null}
          </View>
          <MoneyText
            amount={line.lineTotalMinor}
            currency={currency}
            style={{ ...fonts.bodyMedium, color: colours.onSurface }}
          />
        </View>
      ))}
      <View style={[styles.divider, { backgroundColor: colours.outlineVariant }]} />
      <Figure
        label={text.itemsSubtotal}
        amount={contents.itemsSubtotalMinor}
        currency={currency}
        style={muted}
      />
      {contents.discountMinor > 0 ? (
        <Figure
          label={text.discount}
          amount={-contents.discountMinor}
          currency={currency}
          style={muted}
          testID="order.discount"
        />
      ) : null}
      <Figure
        label={text.itemsTotal}
        amount={contents.itemsTotalMinor}
        currency={currency}
        style={{ ...fonts.titleLarge, color: colours.onSurface }}
        testID="order.items.total"
      />
      <CourierText variant="bodySmall" tone="muted" style={styles.footnote}>
        {text.contentsNote}
      </CourierText>
    </View>
  );
}

/** A label at the start and an amount at the end, both in `style`. */
function Figure(props: {
  label: string;
  amount: number;
  currency: string;
  style: TextStyle;
  testID?: string;
}): React.JSX.Element {
  return (
    <View testID={props.testID} style={styles.figure}>
      <CourierText style={[props.style, styles.figureLabel]}>{props.label}</CourierText>
      <MoneyText amount={props.amount} currency={props.currency} style={props.style} />
    </View>
  );
}

/**
 * What the shop pays for the job, its tax, the courier's own fee (when the backend gave one), and
 * where the earnings show: a delivered job's are on the wallet already.
 */
export function Settlement(props: { detail: JobDetail }): React.JSX.Element {
  const { detail } = props;
  const text = useAppText().orders;
  const look = useCourierColours();
  const { colours } = look;
  const { fonts } = useCourierTheme();
  const currency = detail.job.currency;
  return (
    <View testID="order.settlement" style={[cardDecoration(look), cardStyles.card]}>
      <Heading icon="payments" title={text.shopPays} />
      <MoneyText
        testID="order.price"
        amount={detail.job.priceAmountMinor}
        currency={currency}
        style={{ ...fonts.headlineLarge, color: colours.onSurface }}
      />
      <Figure
        label={text.ofWhichVat}
        amount={detail.taxAmountMinor}
        currency={currency}
        style={{ ...fonts.bodyMedium, color: colours.onSurfaceVariant }}
      />
      {detail.job.feeMinor >= 1 ? (
        <Figure
          label={text.yourFee}
          amount={detail.job.feeMinor}
          currency={currency}
          style={{ ...weighted(fonts.titleMedium, 700), color: colours.onSurface }}
          testID="order.fee"
        />
      ) : null}
      <View style={cardStyles.gap12} />
      <Notice
        kind="info"
        message={
          detail.job.status === 'delivered' ? text.settlementNoteDelivered : text.settlementNote
        }
        testID="order.fee.explained"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'flex-start' },
  lineGap: { marginTop: 8 },
  lineText: { flex: 1, marginEnd: 12 },
  divider: { height: 1, marginVertical: 12 },
  figure: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  figureLabel: { flex: 1, marginEnd: 12 },
  footnote: { marginTop: 12 },
});
