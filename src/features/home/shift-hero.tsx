/**
 * The card at the top of the dashboard: whether the courier is on shift and for how long, the
 * online switch, and today's deliveries, distance and acceptance.
 *
 * The shift clock is its own component holding its own one-second tick, so that once a second
 * only the clock line renders again, never the rest of the card.
 */
import React, { useCallback, useEffect, useState, type ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { withOpacity } from '../../ui/theme/courier-colors';
import { useCourierColours, useCourierTheme } from '../../ui/theme/courier-theme';
import { tabular, weighted } from '../../ui/theme/courier-typography';
import { useCourierFormat } from '../../ui/theme/use-courier-format';
import { HeroGradient } from '../../ui/widgets/brand';
import { CourierText } from '../../ui/widgets/courier-text';
import { decorative } from '../../ui/widgets/decorative';
import { fitScale } from '../../ui/widgets/fit-text';
import type { CourierDay } from '../../domain/earnings';
import type { ShiftTexts } from '../../l10n/app-text';
import { isolate } from '../../l10n/locale';
import { useAppText } from '../../l10n/use-app-text';
import { OnlineToggle } from './online-toggle';
import { countFrom, countsFor, shiftTimeAt, type ShiftCount } from './shift-clock';

export interface ShiftHeroProps {
  readonly online: boolean;
  readonly onJob: boolean;
  readonly busy: boolean;
  readonly day: CourierDay;
  readonly marketName?: string;
  readonly onGoOnline: () => void;
  readonly onGoOffline: () => void;
  /** Milliseconds on a clock that never goes back; the platform's `performance.now()` unless given. */
  readonly monotonic?: () => number;
}

const platformMonotonic = () => performance.now();

const dotSize = 8;
const dotGlow = 4;

/**
 * The status line: what the courier is doing, then the market when there is one. The market is
 * the backend's name, isolated so that neither it nor the separator reorders across the other,
 * whatever its script or the digits and stops it ends with.
 */
function statusLine(
  text: ShiftTexts,
  online: boolean,
  onJob: boolean,
  marketName: string | undefined,
): string {
  const status = !online ? text.offShift : onJob ? text.onDelivery : text.shiftOn;
  return marketName === undefined || marketName === ''
    ? status
    : `${status}${text.separator}${isolate(marketName)}`;
}

/** The card; it renders again only when one of its props changes. */
export const ShiftHero = React.memo(function ShiftHero(props: ShiftHeroProps) {
  const text = useAppText().shift;
  const { palette } = useCourierColours();
  return (
    <View testID="home.hero" style={[styles.hero, { borderColor: palette.heroBorder }]}>
      <View {...decorative} style={StyleSheet.absoluteFill}>
        <HeroGradient />
      </View>
      {/* The status and the clock share a line where they fit; on a narrow card the clock takes
          a line of its own below, so the status and its market stay whole on theirs. */}
      <View style={styles.statusRow}>
        <View style={styles.status}>
          <StatusDot online={props.online} />
          {/* Wrapped rather than cut: the delivery's status with a long market is longer than a
              line. */}
          <CourierText
            testID="home.shift_state"
            variant="labelLarge"
            tone="onHero"
            style={[styles.statusText, { color: withOpacity(palette.onHero, 0.9) }]}
          >
            {statusLine(text, props.online, props.onJob, props.marketName)}
          </CourierText>
        </View>
        <ShiftClock
          online={props.online}
          onlineTime={props.day.onlineTime}
          monotonic={props.monotonic ?? platformMonotonic}
        />
      </View>
      <View style={styles.gap}>
        <OnlineToggle
          online={props.online}
          onJob={props.onJob}
          busy={props.busy}
          onGoOnline={props.onGoOnline}
          onGoOffline={props.onGoOffline}
        />
      </View>
      <ShiftTiles day={props.day} />
    </View>
  );
});

/** The 8-point dot before the status: lit with a glow while online, dim while offline. */
function StatusDot(props: { online: boolean }): React.JSX.Element {
  const theme = useCourierTheme();
  const { colours, palette } = useCourierColours();
  // The light theme's primary is the hero's own green, so the lit dot takes the lighter one there.
  const lit = theme.dark ? colours.primary : colours.inversePrimary;
  return (
    <View {...decorative} style={styles.dotBox}>
      {props.online ? (
        <View style={[styles.dotGlow, { backgroundColor: withOpacity(lit, 0.25) }]} />
      ) : null}
      <View
        style={[
          styles.dot,
          { backgroundColor: props.online ? lit : withOpacity(palette.onHero, 0.4) },
        ]}
      />
    </View>
  );
}

/**
 * The time on shift, shown only while online. It holds the count and the one-second tick; the
 * tick runs only while online and stops when the clock goes.
 */
function ShiftClock(props: {
  online: boolean;
  onlineTime: number;
  monotonic: () => number;
}): React.JSX.Element | null {
  const { online, onlineTime, monotonic } = props;
  const text = useAppText().shift;
  const format = useCourierFormat();
  const { fonts } = useCourierTheme();
  const { palette } = useCourierColours();
  const [clock, setClock] = useState(() => started(onlineTime, online, monotonic()));
  if (!countsFor(clock.count, onlineTime, online)) {
    // A new figure or a change of state restarts the count from now, before anything is shown.
    setClock(started(onlineTime, online, monotonic()));
  }

  useEffect(() => {
    if (!online) return undefined;
    const timer = setInterval(() => {
      setClock((current) => ({ count: current.count, now: monotonic() }));
    }, 1000);
    return () => clearInterval(timer);
  }, [online, monotonic]);

  if (!online) return null;
  const ink = withOpacity(palette.onHero, 0.85);
  return (
    <CourierText
      testID="home.shift_clock"
      numberOfLines={1}
      variant="bodySmall"
      tone="onHero"
      style={[tabular(fonts.bodySmall), { color: ink }]}
    >
      {`${text.shiftTime} `}
      <CourierText
        variant="bodySmall"
        tone="onHero"
        style={[tabular(weighted(fonts.bodySmall, 800)), styles.stopwatch, { color: ink }]}
      >
        {format.stopwatch(shiftTimeAt(clock.count, clock.now))}
      </CourierText>
    </CourierText>
  );
}

function started(
  onlineTime: number,
  online: boolean,
  now: number,
): { count: ShiftCount; now: number } {
  return { count: countFrom(onlineTime, online, now), now };
}

/** Where a line stands: the room its box gives it and its width at full size; 0 until laid out. */
interface LineFit {
  readonly room: number;
  readonly natural: number;
}

const unmeasured: LineFit = { room: 0, natural: 0 };

/** One size for a set of lines: the largest share of full size at which each fits its room. */
export function sharedScale(lines: readonly LineFit[], minScale: number): number {
  return lines.reduce(
    (scale, line) => Math.min(scale, fitScale(line.room, line.natural, minScale)),
    1,
  );
}

type Measure = (index: number, part: keyof LineFit, width: number) => void;

/** The fits of `count` lines, each kept as its own line is laid out. */
function useLineFits(count: number): readonly [readonly LineFit[], Measure] {
  const [fits, setFits] = useState<readonly LineFit[]>(() =>
    Array.from({ length: count }, () => unmeasured),
  );
  const measure = useCallback<Measure>((index, part, width) => {
    setFits((current) =>
      current[index][part] === width
        ? current
        : current.map((fit, i) => (i === index ? { ...fit, [part]: width } : fit)),
    );
  }, []);
  return [fits, measure];
}

const tileValueMinScale = 0.4;
const tileLabelMinScale = 0.75;

/**
 * Today's three figures, side by side in equal tiles. The figures share one size, and so do the
 * labels: each the largest at which all three fit their tiles, so no tile's line is drawn at a
 * size of its own. A label that does not fit even at the smallest size wraps onto a second line
 * rather than being cut.
 */
function ShiftTiles(props: { day: CourierDay }): React.JSX.Element {
  const text = useAppText().shift;
  const format = useCourierFormat();
  const { day } = props;
  const [values, measureValue] = useLineFits(3);
  const [labels, measureLabel] = useLineFits(3);
  const valueScale = sharedScale(values, tileValueMinScale);
  const labelScale = sharedScale(labels, tileLabelMinScale);
  const distance = format.distanceParts(day.distanceMetres);
  const accepted =
    day.acceptancePercent === undefined ? text.noFigure : format.percent(day.acceptancePercent);
  const tiles = [
    {
      testID: 'home.tile.delivered',
      value: format.count(day.deliveries),
      label: text.deliveredToday,
    },
    {
      testID: 'home.tile.distance',
      value: distance.value,
      unit: distance.unit,
      label: text.distance,
    },
    {
      testID: 'home.tile.acceptance',
      value: accepted,
      label: text.accepted,
      caption: text.acceptedCaption,
    },
  ];
  return (
    <View style={[styles.gap, styles.tiles]}>
      {tiles.map((tile, index) => (
        <ShiftTile
          key={tile.testID}
          {...tile}
          valueScale={valueScale}
          labelScale={labelScale}
          onValue={(part, width) => measureValue(index, part, width)}
          onLabel={(part, width) => measureLabel(index, part, width)}
        />
      ))}
    </View>
  );
}

/**
 * One figure: the value (and its unit), its label below, each at the size the tiles share. Read
 * as one element: value, unit, label and the unshown caption.
 */
function ShiftTile(props: {
  testID: string;
  value: string;
  unit?: string;
  label: string;
  caption?: string;
  valueScale: number;
  labelScale: number;
  onValue: (part: keyof LineFit, width: number) => void;
  onLabel: (part: keyof LineFit, width: number) => void;
}): React.JSX.Element {
  const { fonts } = useCourierTheme();
  const { palette } = useCourierColours();
  const spoken = [props.value, props.unit, props.label, props.caption]
    .filter((part) => part !== undefined && part !== '')
    .join(' ');
  const figure = tabular({ ...weighted(fonts.titleMedium, 800), fontSize: 18 });
  const unit = props.unit;
  return (
    <View
      testID={props.testID}
      accessible
      accessibilityLabel={spoken}
      style={[styles.tile, { backgroundColor: withOpacity(palette.onHero, 0.1) }]}
    >
      <SharedLine
        scale={props.valueScale}
        lines={1}
        style={[figure, { color: palette.onHero }]}
        onMeasure={props.onValue}
      >
        {(scale) => (
          <>
            {props.value}
            {unit === undefined || unit === '' ? null : (
              <CourierText
                style={[
                  weighted(figure, 600),
                  { color: palette.onHero, fontSize: unitSize * scale },
                ]}
              >
                {` ${unit}`}
              </CourierText>
            )}
          </>
        )}
      </SharedLine>
      <SharedLine
        scale={props.labelScale}
        lines={2}
        style={[fonts.bodySmall, styles.label, { color: withOpacity(palette.onHero, 0.8) }]}
        onMeasure={props.onLabel}
      >
        {() => props.label}
      </SharedLine>
    </View>
  );
}

const unitSize = 12;

/**
 * A line drawn at `scale` of its full size, which it does not choose: it reports the room its
 * box gives it and its width at full size (measured out of sight), and the tiles choose.
 */
function SharedLine(props: {
  scale: number;
  lines: number;
  style: StyleProp<TextStyle>;
  onMeasure: (part: keyof LineFit, width: number) => void;
  children: (scale: number) => ReactNode;
}): React.JSX.Element {
  const { scale, onMeasure } = props;
  const flat = StyleSheet.flatten(props.style) ?? {};
  const scaled: TextStyle | undefined =
    scale === 1
      ? undefined
      : {
          fontSize: (flat.fontSize ?? 14) * scale,
          ...(flat.lineHeight === undefined ? {} : { lineHeight: flat.lineHeight * scale }),
        };
  const width = (event: LayoutChangeEvent) => event.nativeEvent.layout.width;
  return (
    <View style={styles.lineBox} onLayout={(event) => onMeasure('room', width(event))}>
      <CourierText numberOfLines={props.lines} style={[props.style, scaled]}>
        {props.children(scale)}
      </CourierText>
      <View style={styles.ruler} pointerEvents="none" aria-hidden {...hiddenRuler}>
        <CourierText
          numberOfLines={1}
          style={[props.style, styles.measured]}
          onLayout={(event) => onMeasure('natural', width(event))}
        >
          {props.children(1)}
        </CourierText>
      </View>
    </View>
  );
}

const hiddenRuler = {
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;

const styles = StyleSheet.create({
  hero: { borderRadius: 24, borderWidth: 1, overflow: 'hidden', padding: 20 },
  statusRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    // Alone on its line, the clock stands at the start.
    justifyContent: 'space-between',
    columnGap: 8,
    rowGap: 4,
  },
  dotBox: { width: dotSize, height: dotSize, marginEnd: 8 },
  dot: { width: dotSize, height: dotSize, borderRadius: dotSize / 2 },
  dotGlow: {
    position: 'absolute',
    top: -dotGlow,
    start: -dotGlow,
    width: dotSize + 2 * dotGlow,
    height: dotSize + 2 * dotGlow,
    borderRadius: dotSize / 2 + dotGlow,
  },
  status: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  statusText: { flexShrink: 1 },
  stopwatch: { fontSize: 15 },
  gap: { marginTop: 16 },
  tiles: { flexDirection: 'row', gap: 8 },
  tile: { flex: 1, minWidth: 0, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 12 },
  label: { marginTop: 2 },
  // Clips the ruler, which would otherwise widen the card it is on.
  lineBox: { alignSelf: 'stretch', minWidth: 0, overflow: 'hidden' },
  ruler: {
    position: 'absolute',
    top: 0,
    start: 0,
    width: 100000,
    height: 0,
    overflow: 'hidden',
    opacity: 0,
    flexDirection: 'row',
    alignItems: 'flex-start',
  },
  measured: { flexShrink: 0 },
});
