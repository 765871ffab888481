/**
 * The card at the top of the dashboard: whether the courier is on shift and for how long, the
 * online switch, and today's deliveries, distance and acceptance.
 *
 * The shift clock is its own component holding its own one-second tick, so that once a second
 * only the clock line renders again, never the rest of the card.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { withOpacity } from '../../ui/theme/courier-colors';
import { useCourierColours, useCourierTheme } from '../../ui/theme/courier-theme';
import { tabular, weighted } from '../../ui/theme/courier-typography';
import { useCourierFormat } from '../../ui/theme/use-courier-format';
import { HeroGradient } from '../../ui/widgets/brand';
import { decorative } from '../../ui/widgets/decorative';
import { FitText } from '../../ui/widgets/fit-text';
import type { CourierDay } from '../../domain/earnings';
import type { ShiftTexts } from '../../l10n/app-text';
import { useLayoutDirection } from '../../l10n/locale-scope';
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

/** The status line: what the courier is doing, then the market when there is one. */
function statusLine(
  text: ShiftTexts,
  online: boolean,
  onJob: boolean,
  marketName: string | undefined,
): string {
  const status = !online ? text.offShift : onJob ? text.onDelivery : text.shiftOn;
  return marketName === undefined || marketName === ''
    ? status
    : `${status}${text.separator}${marketName}`;
}

/** The card; it renders again only when one of its props changes. */
export const ShiftHero = React.memo(function ShiftHero(props: ShiftHeroProps) {
  const text = useAppText().shift;
  const { fonts } = useCourierTheme();
  const { palette } = useCourierColours();
  const layout = useLayoutDirection();
  return (
    <View testID="home.hero" style={[styles.hero, { borderColor: palette.heroBorder }]}>
      <View {...decorative} style={StyleSheet.absoluteFill}>
        <HeroGradient />
      </View>
      <View style={styles.statusRow}>
        <StatusDot online={props.online} />
        <Text
          testID="home.shift_state"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[
            fonts.labelLarge,
            styles.status,
            {
              color: withOpacity(palette.onHero, 0.9),
              textAlign: layout.textStart,
              writingDirection: layout.writingDirection,
            },
          ]}
        >
          {statusLine(text, props.online, props.onJob, props.marketName)}
        </Text>
        <ShiftClock
          online={props.online}
          onlineTime={props.day.onlineTime}
          monotonic={props.monotonic ?? platformMonotonic}
        />
      </View>
      <View style={styles.gap}>
        <OnlineToggle
          online={props.online}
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
    <Text
      testID="home.shift_clock"
      numberOfLines={1}
      style={[tabular(fonts.bodySmall), styles.clock, { color: ink }]}
    >
      {`${text.shiftTime} `}
      <Text style={[tabular(weighted(fonts.bodySmall, 800)), styles.stopwatch]}>
        {format.stopwatch(shiftTimeAt(clock.count, clock.now))}
      </Text>
    </Text>
  );
}

function started(
  onlineTime: number,
  online: boolean,
  now: number,
): { count: ShiftCount; now: number } {
  return { count: countFrom(onlineTime, online, now), now };
}

/** Today's three figures, side by side in equal tiles. */
function ShiftTiles(props: { day: CourierDay }): React.JSX.Element {
  const text = useAppText().shift;
  const format = useCourierFormat();
  const { day } = props;
  const distance = format.distanceParts(day.distanceMetres);
  const accepted =
    day.acceptancePercent === undefined ? text.noFigure : format.percent(day.acceptancePercent);
  return (
    <View style={[styles.gap, styles.tiles]}>
      <ShiftTile
        testID="home.tile.delivered"
        value={format.count(day.deliveries)}
        label={text.deliveredToday}
      />
      <ShiftTile
        testID="home.tile.distance"
        value={distance.value}
        unit={distance.unit}
        label={text.distance}
      />
      <ShiftTile
        testID="home.tile.acceptance"
        value={accepted}
        label={text.accepted}
        caption={text.acceptedCaption}
      />
    </View>
  );
}

/**
 * One figure: the value (and its unit) shrunk to fit the tile, its label below. Read as one
 * element: value, unit, label and the unshown caption.
 */
function ShiftTile(props: {
  testID: string;
  value: string;
  unit?: string;
  label: string;
  caption?: string;
}): React.JSX.Element {
  const { fonts } = useCourierTheme();
  const { palette } = useCourierColours();
  const layout = useLayoutDirection();
  const spoken = [props.value, props.unit, props.label, props.caption]
    .filter((part) => part !== undefined && part !== '')
    .join(' ');
  const figure = tabular({ ...weighted(fonts.titleMedium, 800), fontSize: 18 });
  const aligned = { textAlign: layout.textStart, writingDirection: layout.writingDirection };
  return (
    <View
      testID={props.testID}
      accessible
      accessibilityLabel={spoken}
      style={[styles.tile, { backgroundColor: withOpacity(palette.onHero, 0.1) }]}
    >
      <FitText style={[figure, aligned, { color: palette.onHero }]}>
        {props.value}
        {props.unit === undefined || props.unit === '' ? null : (
          <Text style={[weighted(figure, 600), styles.unit]}>{` ${props.unit}`}</Text>
        )}
      </FitText>
      {/* Shrunk rather than cut: "Delivered today" is wider than a narrow tile. */}
      <FitText
        minScale={0.75}
        style={[
          fonts.bodySmall,
          styles.label,
          aligned,
          { color: withOpacity(palette.onHero, 0.8) },
        ]}
      >
        {props.label}
      </FitText>
    </View>
  );
}

const styles = StyleSheet.create({
  hero: { borderRadius: 24, borderWidth: 1, overflow: 'hidden', padding: 20 },
  statusRow: { flexDirection: 'row', alignItems: 'center' },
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
  status: { flex: 1 },
  clock: { marginStart: 8 },
  stopwatch: { fontSize: 15 },
  gap: { marginTop: 16 },
  tiles: { flexDirection: 'row', gap: 8 },
  tile: { flex: 1, minWidth: 0, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 12 },
  unit: { fontSize: 12 },
  label: { marginTop: 2 },
});
