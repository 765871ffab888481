/**
 * The countdown ring on every job offer: the whole seconds left before the offer expires, counted
 * against the backend's clock, as a ring that empties clockwise from the top and turns from the
 * primary colour to the warning colour and then to the error colour as the deadline nears.
 */
import React, { useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { AccessibilityInfo, Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { useBackendClock } from '../../ui/backend-clock';
import { useAnimates } from '../../ui/theme/courier-motion';
import { useCourierColours, useCourierTheme } from '../../ui/theme/courier-theme';
import { tabular, weighted } from '../../ui/theme/courier-typography';
import { useCourierFormat } from '../../ui/theme/use-courier-format';
import { CourierText } from '../../ui/widgets/courier-text';
import { decorative } from '../../ui/widgets/decorative';
import { FitText } from '../../ui/widgets/fit-text';
import { useActiveLocale } from '../../l10n/locale-scope';
import { useAppText } from '../../l10n/use-app-text';

const AnimatedCircle = Animated.createAnimatedComponent(Circle);

const strokeWidth = 5;
const tickPeriod = 1000;
/** The room around the figures, as a share of the diameter on every side. */
const innerPadding = 0.16;
/** The figure's size as a share of the diameter: 16 on an offer tile's 52. */
const figureShare = 0.3;
/** Rings this wide or wider have room for the unit under the figure (the offer sheet's 76). */
const unitFrom = 64;
/** From this many seconds left, every second is spoken. */
const spokenFrom = 10;

export interface CountdownRingProps {
  /** When the backend lets the offer lapse. */
  readonly expiresAt: Date;
  /** 52 on an offer tile, 76 on the offer sheet. */
  readonly diameter: number;
}

export interface RingColours {
  readonly error: string;
  readonly warning: string;
  readonly primary: string;
}

/** The key a parent gives the ring of an offer: a re-sent offer with a new expiry is a new ring. */
export function ringKey(jobId: string, expiresAt: Date): string {
  return `${jobId}@${expiresAt.getTime()}`;
}

/** Whole seconds from `now` to `expiresAt`, cut towards zero; 0 once it has passed. */
function secondsLeftAt(expiresAt: Date, now: Date): number {
  return Math.max(0, Math.trunc((expiresAt.getTime() - now.getTime()) / 1000));
}

/**
 * The ring's colour with `seconds` left, `fraction` of its whole time: the error colour for the
 * last five seconds or the last fifth, the warning colour up to half, else the primary colour.
 */
export function ringColourFor(seconds: number, fraction: number, colours: RingColours): string {
  if (seconds <= 5 || fraction <= 0.2) return colours.error;
  if (fraction <= 0.5) return colours.warning;
  return colours.primary;
}

export function CountdownRing(props: CountdownRingProps): React.JSX.Element {
  // An offer re-sent with a new expiry counts afresh from a full ring, even where the parent keeps
  // the same ring in place.
  return (
    <Countdown
      key={props.expiresAt.getTime()}
      expiresAt={props.expiresAt}
      diameter={props.diameter}
    />
  );
}

function Countdown(props: CountdownRingProps): React.JSX.Element {
  const { expiresAt, diameter } = props;
  const clock = useBackendClock();
  // The whole time is fixed when the ring is first built, so the ring empties at an even pace.
  const [start] = useState(() => {
    const at = clock();
    return { at, total: Math.max(1, secondsLeftAt(expiresAt, at)) };
  });
  // Only the ring holds the time, so a tick renders the ring and nothing above it.
  const [now, setNow] = useState(start.at);
  const seconds = secondsLeftAt(expiresAt, now);
  const fraction = seconds / start.total;

  const onTick = useEffectEvent((stop: () => void) => {
    const at = clock();
    setNow(at);
    if (secondsLeftAt(expiresAt, at) === 0) stop();
  });
  useEffect(() => {
    const timer = setInterval(() => onTick(() => clearInterval(timer)), tickPeriod);
    return () => clearInterval(timer);
  }, []);

  const label = useSpokenSeconds(seconds);
  const live = seconds <= spokenFrom;
  return (
    <View
      testID="offer.countdown"
      accessible
      role="timer"
      accessibilityLabel={label}
      accessibilityLiveRegion={live ? 'polite' : undefined}
      aria-live={live ? 'polite' : undefined}
      style={{ width: diameter, height: diameter }}
    >
      <Ring diameter={diameter} seconds={seconds} fraction={fraction} />
      {/* A browser's live region reads changed text, not a changed label: the label as text. */}
      {Platform.OS === 'web' ? <CourierText style={styles.spoken}>{label}</CourierText> : null}
    </View>
  );
}

/**
 * The ring's spoken label, "7 SEC"; on iOS, which has no live regions, each new second from ten
 * down is announced as it comes.
 */
function useSpokenSeconds(seconds: number): string {
  const locale = useActiveLocale();
  const unit = useAppText().work.seconds;
  const numbers = useMemo(() => new Intl.NumberFormat(locale), [locale]);
  const label = `${numbers.format(seconds)} ${unit}`;
  // The second the ring was shown with is not news: it is read with the offer.
  const spoken = useRef(seconds);
  useEffect(() => {
    if (spoken.current === seconds) return;
    spoken.current = seconds;
    if (seconds <= spokenFrom && Platform.OS === 'ios') {
      AccessibilityInfo.announceForAccessibility(label);
    }
  }, [seconds, label]);
  return label;
}

/** The painted ring and the figures in it, all hidden from accessibility behind the ring's label. */
function Ring(props: { diameter: number; seconds: number; fraction: number }): React.JSX.Element {
  const { diameter, seconds } = props;
  const { fonts } = useCourierTheme();
  const { colours, palette } = useCourierColours();
  const format = useCourierFormat();
  const unit = useAppText().work.seconds;
  const colour = ringColourFor(seconds, props.fraction, {
    error: colours.error,
    warning: palette.warning,
    primary: colours.primary,
  });
  const figureSize = Math.round(diameter * figureShare);
  return (
    <>
      <View {...decorative} style={StyleSheet.absoluteFill}>
        <Arc
          diameter={diameter}
          fraction={Math.min(1, Math.max(0, props.fraction))}
          colour={colour}
          track={colours.surfaceContainerHigh}
        />
      </View>
      <View
        {...decorative}
        style={[StyleSheet.absoluteFill, styles.figures, { padding: diameter * innerPadding }]}
      >
        <FitText
          style={{
            ...tabular(weighted(fonts.labelLarge, 800)),
            fontSize: figureSize,
            lineHeight: figureSize,
            letterSpacing: 0,
            textAlign: 'center',
            color: colour,
          }}
        >
          {format.count(seconds)}
        </FitText>
        {diameter >= unitFrom ? (
          <CourierText numberOfLines={1} variant="labelSmall" tone="muted" style={styles.unit}>
            {unit}
          </CourierText>
        ) : null}
      </View>
    </>
  );
}

/**
 * The track and, over it, the arc of `fraction` of a turn, from the top clockwise. The arc glides
 * to each new fraction over a second, or jumps there while animations are off. Clockwise in every
 * reading direction: a clock face is not mirrored.
 */
function Arc(props: {
  diameter: number;
  fraction: number;
  colour: string;
  track: string;
}): React.JSX.Element {
  const { diameter, fraction } = props;
  const animates = useAnimates();
  const [shown] = useState(() => new Animated.Value(fraction));
  useEffect(() => {
    if (!animates) {
      shown.setValue(fraction);
      return undefined;
    }
    // From wherever the arc is now, so a second that comes early or late never makes it jump.
    const sweep = Animated.timing(shown, {
      toValue: fraction,
      duration: tickPeriod,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    sweep.start();
    return () => sweep.stop();
  }, [animates, fraction, shown]);

  const centre = diameter / 2;
  const radius = centre - strokeWidth / 2;
  const circumference = 2 * Math.PI * radius;
  const offset = useMemo(
    () => shown.interpolate({ inputRange: [0, 1], outputRange: [circumference, 0] }),
    [shown, circumference],
  );
  return (
    <Svg width={diameter} height={diameter} viewBox={`0 0 ${diameter} ${diameter}`}>
      <Circle
        cx={centre}
        cy={centre}
        r={radius}
        fill="none"
        stroke={props.track}
        strokeWidth={strokeWidth}
      />
      <AnimatedCircle
        cx={centre}
        cy={centre}
        r={radius}
        fill="none"
        stroke={props.colour}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={circumference}
        strokeDashoffset={offset}
        transform={`rotate(-90 ${centre} ${centre})`}
      />
    </Svg>
  );
}

const styles = StyleSheet.create({
  figures: { alignItems: 'center', justifyContent: 'center' },
  unit: { alignSelf: 'stretch', textAlign: 'center' },
  // Read, not seen.
  spoken: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
