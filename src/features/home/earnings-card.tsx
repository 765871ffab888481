/**
 * The dashboard's earnings card: today's earnings, how they compare with yesterday, and a small
 * bar chart of the week in which today's bar is the highlighted last one.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { useCourierColours, useCourierTheme } from '../../ui/theme/courier-theme';
import { weighted } from '../../ui/theme/courier-typography';
import { useCourierFormat } from '../../ui/theme/use-courier-format';
import { CourierText } from '../../ui/widgets/courier-text';
import { decorative } from '../../ui/widgets/decorative';
import { MoneyText } from '../../ui/widgets/money-text';
import { SurfaceCard } from '../../ui/widgets/surface';
import type { CourierDay, EarningWeek } from '../../domain/earnings';
import { useLayoutDirection } from '../../l10n/locale-scope';
import { useAppText } from '../../l10n/use-app-text';

const barWidth = 7;
const barGap = 4;
const barRadius = 4;
const chartHeight = 56;
const shortestBar = 6;

/**
 * One value per day of the week, oldest first. The last day is today, and its bar is never behind
 * today's figure beside it (the week may have been loaded before the last delivery).
 */
function dayValues(today: CourierDay, week: EarningWeek): number[] {
  return week.days.map((day, index) =>
    index === week.days.length - 1 ? Math.max(day.earnedMinor, today.earnedMinor) : day.earnedMinor,
  );
}

/** Bar heights against the best day: the best is full height, none shorter than 6. */
function barHeights(values: readonly number[]): number[] {
  const most = values.reduce((best, value) => Math.max(best, value), 0);
  if (most <= 0) return values.map(() => shortestBar);
  return values.map((value) => Math.max(shortestBar, (value * chartHeight) / most));
}

/**
 * `known` is false while today's figures have not come (offline at start): the amount shows as a
 * dash rather than a zero in a currency that may not be the courier's.
 */
export function EarningsCard(props: {
  today: CourierDay;
  week: EarningWeek;
  known?: boolean;
}): React.JSX.Element {
  const text = useAppText().home;
  const noFigure = useAppText().shift.noFigure;
  const { fonts } = useCourierTheme();
  const known = props.known ?? true;
  const change = known ? props.today.changeOnYesterday : undefined;
  const values = dayValues(props.today, props.week);
  const amountStyle = { ...weighted(fonts.headlineMedium, 800), fontSize: 26, marginTop: 4 };
  return (
    <SurfaceCard testID="home.earnings">
      <View style={styles.row}>
        <View style={styles.figures}>
          <CourierText variant="labelLarge" tone="muted">
            {text.todaysEarnings}
          </CourierText>
          {known ? (
            <MoneyText
              testID="home.earned"
              amount={props.today.earnedMinor}
              currency={props.today.currency}
              style={amountStyle}
              fit
            />
          ) : (
            <CourierText testID="home.earned" style={amountStyle}>
              {noFigure}
            </CourierText>
          )}
          {change === undefined ? null : <TrendPill change={change} />}
        </View>
        {values.length === 0 ? null : <Sparkline values={values} />}
      </View>
    </SurfaceCard>
  );
}

/** Today against yesterday: rising or level in the success colours, falling in the warning ones. */
function TrendPill(props: { change: number }): React.JSX.Element {
  const text = useAppText().home;
  const format = useCourierFormat();
  const { palette } = useCourierColours();
  const rising = props.change >= 0;
  const percent = text.trendPercent(format.signedPercent(props.change));
  return (
    <View
      testID="home.trend"
      accessible
      accessibilityLabel={`${percent}, ${text.againstYesterday}`}
      style={[
        styles.pill,
        { backgroundColor: rising ? palette.successContainer : palette.warningContainer },
      ]}
    >
      <CourierText
        variant="labelMedium"
        style={{ color: rising ? palette.onSuccessContainer : palette.onWarningContainer }}
      >
        {percent}
        {text.onYesterday}
      </CourierText>
    </View>
  );
}

/** The week's bars, bottom-aligned, running from the reading direction's start to today. */
function Sparkline(props: { values: readonly number[] }): React.JSX.Element {
  const { colours, palette } = useCourierColours();
  const { isRtl } = useLayoutDirection();
  const heights = barHeights(props.values);
  const width = heights.length * barWidth + (heights.length - 1) * barGap;
  const last = heights.length - 1;
  return (
    <View testID="home.sparkline" {...decorative} style={styles.sparkline}>
      <Svg width={width} height={chartHeight} viewBox={`0 0 ${width} ${chartHeight}`}>
        {heights.map((height, index) => {
          const offset = index * (barWidth + barGap);
          return (
            <Rect
              key={index}
              x={isRtl ? width - barWidth - offset : offset}
              y={chartHeight - height}
              width={barWidth}
              height={height}
              rx={barRadius}
              ry={barRadius}
              fill={index === last ? colours.primary : palette.primaryTint}
            />
          );
        })}
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  figures: { flex: 1 },
  pill: {
    alignSelf: 'flex-start',
    marginTop: 4,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  sparkline: { marginStart: 12, height: chartHeight },
});
