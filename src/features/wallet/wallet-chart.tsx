/**
 * The wallet's earnings chart: the last seven days or the month so far as bars, one per day with
 * today's the last and highlighted, the span's total above them and a switch between the spans.
 */
import React from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';

import { EarningWeek, type EarningDay } from '../../domain/earnings';
import { useAppText } from '../../l10n/use-app-text';
import { useCourierColours, useCourierTheme } from '../../ui/theme/courier-theme';
import { tabular, weighted } from '../../ui/theme/courier-typography';
import { useCourierFormat } from '../../ui/theme/use-courier-format';
import { CourierText, useTextPlacement } from '../../ui/widgets/courier-text';
import { decorative } from '../../ui/widgets/decorative';
import { FitText } from '../../ui/widgets/fit-text';
import { MoneyText } from '../../ui/widgets/money-text';
import { SegmentedControl } from '../../ui/widgets/segmented-control';
import { cardDecoration } from '../../ui/widgets/surface';
import {
  barShare,
  columnLabels,
  columnLook,
  columnSpoken,
  labelText,
  shortAmount,
  spanTotal,
  type ColumnLabel,
  type ColumnLook,
} from './bar-layout';
import { EarningSpan } from './earning-span';
import { startLoad } from '../common/start-load';

/** What the chart reads: the wallet's span, its week and month, and the way to switch. */
export interface WalletChartSource {
  readonly span: EarningSpan;
  readonly week: EarningWeek;
  /** None until the month is first shown. */
  readonly month: EarningWeek | undefined;
  showSpan(span: EarningSpan): void | Promise<void>;
}

/** The month before it has been fetched: no days, nothing earned. */
const noDays = EarningWeek.fromJson({});

/** The box that holds the bars, their labels and today's amount. */
const boxHeight = 130;
const labelGap = 6;
const amountGap = 4;
/**
 * The room a label or an amount has beside its column, where a month's columns are too narrow
 * for it; centred labels spread into their unlabelled neighbours.
 */
const monthLabelWidth = 40;
const monthAmountWidth = 56;

export function WalletChart(props: { source: WalletChartSource }): React.JSX.Element {
  const { source } = props;
  const text = useAppText().wallet;
  const format = useCourierFormat();
  const look = useCourierColours();
  const { fonts } = useCourierTheme();
  const placement = useTextPlacement();
  const month = source.span === 'month';
  const data = month ? (source.month ?? noDays) : source.week;
  return (
    <View testID="wallet.chart" style={[cardDecoration(look), styles.card]}>
      <View style={styles.head}>
        <View style={styles.figures}>
          <CourierText variant="labelLarge" tone="muted">
            {month ? text.chartMonth : text.chartWeek}
          </CourierText>
          <MoneyText
            testID="wallet.total"
            amount={spanTotal(data, month)}
            currency={data.currency}
            style={{ ...weighted(fonts.headlineMedium, 800), fontSize: 20, ...placement }}
            fit
          />
        </View>
        <SpanSwitch
          span={source.span}
          onChoose={(span) => startLoad('The chart', Promise.resolve(source.showSpan(span)))}
        />
      </View>
      <View style={styles.box}>
        {data.days.length === 0 ? null : <Bars data={data} month={month} />}
      </View>
      {month ? null : (
        <CourierText
          testID="wallet.average"
          variant="bodySmall"
          tone="muted"
          style={[tabular(fonts.bodySmall), styles.average]}
        >
          {format.money(data.dailyAverageMinor, data.currency)}
          {text.onADayYouRode}
        </CourierText>
      )}
    </View>
  );
}

/** The two spans, a switch of what the chart shows: the chosen one is a pressed button. */
export function SpanSwitch(props: {
  span: EarningSpan;
  onChoose: (span: EarningSpan) => void;
}): React.JSX.Element {
  const text = useAppText().wallet;
  const names: Readonly<Record<EarningSpan, string>> = {
    week: text.spanWeek,
    month: text.spanMonth,
  };
  return (
    <SegmentedControl
      testID="wallet.span"
      size="small"
      semantics="pressed"
      segments={EarningSpan.values.map((span) => ({
        value: span,
        label: names[span],
        testID: `wallet.span.${span}`,
      }))}
      selected={props.span}
      onChoose={props.onChoose}
    />
  );
}

/**
 * One column per day in the order given, bottom-aligned, from the reading direction's start;
 * the last day is today. Each column is one node to a screen reader.
 */
export function Bars(props: { data: EarningWeek; month: boolean }): React.JSX.Element {
  const { data, month } = props;
  const format = useCourierFormat();
  const { fonts } = useCourierTheme();
  const labelStyle = fonts.labelSmall;
  const amountStyle = fonts.labelMedium;
  const labelLine = lineOf(labelStyle);
  const amountLine = lineOf(amountStyle);
  // What is left for a bar once the label below it and today's amount above it have their room.
  const free = boxHeight - labelGap - labelLine - amountGap - amountLine;
  const labels = columnLabels(data.days.length, month);
  const look = columnLook(month);
  const best = data.best;
  const last = data.days.length - 1;
  return (
    <View testID="wallet.bars" style={styles.bars}>
      {data.days.map((day, index) => (
        <Column
          key={index}
          index={index}
          day={day}
          height={barShare(day.earnedMinor, best) * free}
          room={free}
          label={labels[index]}
          amount={index === last ? shortAmount(format, day.earnedMinor, data.currency) : undefined}
          spoken={columnSpoken(format, day, data.currency)}
          look={look}
          month={month}
          labelStyle={{ ...labelStyle, lineHeight: labelLine }}
          amountStyle={{ ...amountStyle, lineHeight: amountLine }}
        />
      ))}
    </View>
  );
}

function Column(props: {
  index: number;
  day: EarningDay;
  /** The bar's height and the most it could be. */
  height: number;
  room: number;
  label: ColumnLabel;
  amount: string | undefined;
  spoken: string;
  look: ColumnLook;
  month: boolean;
  labelStyle: TextStyle;
  amountStyle: TextStyle;
}): React.JSX.Element {
  const { look, month, label } = props;
  const text = useAppText().wallet;
  const format = useCourierFormat();
  const { colours, palette } = useCourierColours();
  const centred = useTextPlacement('center');
  const endward = useTextPlacement('end');
  const today = label === 'today';
  const amountRoom = lineOf(props.amountStyle) + amountGap;
  const words = today ? text.today : labelText(format, label, props.day.day);
  const labelLook: TextStyle = today
    ? { ...weighted(props.labelStyle, 800), color: colours.primary }
    : { ...props.labelStyle, color: colours.onSurfaceVariant };
  return (
    <View
      testID={`wallet.bar.${props.index}`}
      role="img"
      accessible
      accessibilityLabel={props.spoken}
      style={styles.column}
    >
      <View {...decorative} style={styles.columnInside}>
        <View
          style={[
            styles.barRoom,
            { height: props.room + amountRoom, paddingHorizontal: look.padding },
          ]}
        >
          {props.amount === undefined ? null : (
            <FitText
              testID="wallet.bar.amount"
              style={[props.amountStyle, { color: colours.primary }, month ? endward : centred]}
              boxStyle={[
                { marginBottom: amountGap },
                // A month's column is too narrow for the amount: it stands over today's
                // neighbours rather than past the chart's end.
                month
                  ? { alignSelf: 'flex-end', width: monthAmountWidth, marginEnd: -look.padding }
                  : { marginHorizontal: -look.padding },
              ]}
            >
              {props.amount}
            </FitText>
          )}
          <View
            testID="wallet.bar.fill"
            style={{
              width: '100%',
              maxWidth: look.maxBarWidth,
              height: props.height,
              borderRadius: look.radius,
              backgroundColor: today ? colours.primary : palette.primaryTint,
            }}
          />
        </View>
        <View style={[styles.labelRow, { height: lineOf(props.labelStyle) }]}>
          {words === '' ? null : month ? (
            <View style={styles.monthLabel}>
              <CourierText
                testID="wallet.bar.label"
                numberOfLines={1}
                variant="labelSmall"
                align="center"
                style={labelLook}
              >
                {words}
              </CourierText>
            </View>
          ) : (
            <FitText testID="wallet.bar.label" style={[labelLook, centred]} minScale={0.6}>
              {words}
            </FitText>
          )}
        </View>
      </View>
    </View>
  );
}

/** A style's line height, or its size with the usual leading where it names none. */
function lineOf(style: TextStyle): number {
  return style.lineHeight ?? Math.ceil((style.fontSize ?? 14) * 1.4);
}

const styles = StyleSheet.create({
  card: { paddingHorizontal: 18, paddingVertical: 16 },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  figures: { flex: 1, minWidth: 0 },
  box: { height: boxHeight, marginTop: 14 },
  average: { marginTop: 8 },
  bars: { flex: 1, flexDirection: 'row', alignItems: 'flex-end' },
  column: { flex: 1, minWidth: 0 },
  columnInside: { alignItems: 'center' },
  barRoom: {
    alignSelf: 'stretch',
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  labelRow: { marginTop: labelGap, alignSelf: 'stretch', alignItems: 'center' },
  // Wider than a month's column and centred under it, so a label is neither wrapped nor cut
  // (the web bounds a one-line text by its parent's width, so the room is a box of its own).
  monthLabel: { width: monthLabelWidth, alignItems: 'center' },
});
