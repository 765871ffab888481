/**
 * The dashboard's online switch: a pill holding the power knob, what the courier is and what a tap
 * does. While online the knob glows and, where motion is allowed, its glow pulses.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { withOpacity } from '../../ui/theme/courier-colors';
import { useAnimates } from '../../ui/theme/courier-motion';
import { useCourierColours, useCourierTheme } from '../../ui/theme/courier-theme';
import { weighted } from '../../ui/theme/courier-typography';
import { CourierText } from '../../ui/widgets/courier-text';
import { decorative } from '../../ui/widgets/decorative';
import { useAppText } from '../../l10n/use-app-text';
import { pressedBySpace } from '../../toolkit/space-key';

export interface OnlineToggleProps {
  readonly online: boolean;
  /** A job is in hand: no offer comes until it is done, so none is promised. */
  readonly onJob?: boolean;
  readonly busy: boolean;
  readonly onGoOnline: () => void;
  readonly onGoOffline: () => void;
}

const knobSize = 56;
const pulsePeriod = 1800;
const spinPeriod = 1000;
const spinnerInset = 16;
const spinnerStroke = 2.5;

/**
 * The glow's reach: x = 0.6 + 0.25 × pulse, the inner ring spreading 7·x points beyond the knob and
 * the outer one 14·x. Drawn as scaled circles so the pulse can run on the native side.
 */
const glowAt = (pulse: number) => 0.6 + 0.25 * pulse;
const rings = [
  { spread: 14, opacity: 0.11 },
  { spread: 7, opacity: 0.26 },
] as const;

function ringScale(spread: number, pulse: number): number {
  return (knobSize + 2 * spread * glowAt(pulse)) / knobSize;
}

/**
 * One tap sends one request: after a tap, taps are ignored until the parent answers by changing
 * `online` or `busy`, also when a second tap lands before the parent has rendered again.
 */
class TapGate {
  private _sent = false;

  /** True for the first tap since the gate was last opened. */
  pass(): boolean {
    if (this._sent) return false;
    this._sent = true;
    return true;
  }

  open(): void {
    this._sent = false;
  }
}

export function OnlineToggle(props: OnlineToggleProps): React.JSX.Element {
  const { online, busy, onGoOnline, onGoOffline } = props;
  const text = useAppText().shift;
  const { fonts } = useCourierTheme();
  const { palette } = useCourierColours();
  const [gate] = useState(() => new TapGate());
  useEffect(() => gate.open(), [gate, online, busy]);

  const press = () => {
    if (busy || !gate.pass()) return;
    if (online) onGoOffline();
    else onGoOnline();
  };

  const subtitle = busy
    ? text.justAMoment
    : !online
      ? text.offlineSubtitle
      : props.onJob === true
        ? text.onJobSubtitle
        : text.onlineSubtitle;
  return (
    <Pressable
      testID={online ? 'home.go_offline' : 'home.go_online'}
      role="switch"
      accessibilityRole="switch"
      accessibilityLabel={online ? text.goOffline : text.goOnline}
      accessibilityHint={subtitle}
      accessibilityState={{ checked: online, disabled: busy }}
      aria-checked={online}
      disabled={busy}
      onPress={press}
      {...pressedBySpace(press)}
      style={[
        styles.pill,
        {
          backgroundColor: withOpacity(palette.onHero, 0.13),
          borderColor: withOpacity(palette.onHero, 0.22),
        },
      ]}
    >
      <Knob online={online} busy={busy} />
      <View style={styles.words}>
        <CourierText
          numberOfLines={1}
          variant="titleMedium"
          tone="onHero"
          style={[weighted(fonts.titleMedium, 800), styles.title]}
        >
          {online ? text.youreOnline : text.youreOffline}
        </CourierText>
        {/* Wrapped, never cut: on a narrow card what a tap does takes three lines. */}
        <CourierText
          variant="bodySmall"
          tone="onHero"
          style={{ color: withOpacity(palette.onHero, 0.8) }}
        >
          {subtitle}
        </CourierText>
      </View>
    </Pressable>
  );
}

/** The power knob; a spinner in place of the icon while busy, the glow rings while online. */
function Knob(props: { online: boolean; busy: boolean }): React.JSX.Element {
  const { palette } = useCourierColours();
  const animates = useAnimates();
  const [pulse] = useState(() => new Animated.Value(0));
  const pulsing = props.online && !props.busy && animates;

  useEffect(() => {
    // Stopped, the pulse stays where it is; started again, each round runs from 0 to 1.
    if (!pulsing) return undefined;
    const loop = Animated.loop(
      Animated.timing(pulse, {
        toValue: 1,
        duration: pulsePeriod,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [pulsing, pulse]);

  return (
    <View {...decorative} style={styles.knobBox}>
      {props.online
        ? rings.map((ring) => (
            <Animated.View
              key={ring.spread}
              style={[
                styles.circle,
                {
                  backgroundColor: withOpacity(palette.onHero, ring.opacity),
                  transform: [
                    {
                      scale: pulse.interpolate({
                        inputRange: [0, 1],
                        outputRange: [ringScale(ring.spread, 0), ringScale(ring.spread, 1)],
                      }),
                    },
                  ],
                },
              ]}
            />
          ))
        : null}
      <View style={[styles.circle, styles.knob, { backgroundColor: palette.onHero }]}>
        {props.busy ? (
          <Spinner />
        ) : (
          <MaterialIcons name="power-settings-new" size={26} color={palette.heroEnd} />
        )}
      </View>
    </View>
  );
}

/** A three-quarter arc that turns while motion is allowed and stands still otherwise. */
function Spinner(): React.JSX.Element {
  const { palette } = useCourierColours();
  const animates = useAnimates();
  const [turn] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!animates) return undefined;
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: spinPeriod,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [animates, turn]);

  const size = knobSize - 2 * spinnerInset;
  const radius = (size - spinnerStroke) / 2;
  const round = 2 * Math.PI * radius;
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View style={{ width: size, height: size, transform: [{ rotate }] }}>
      <Svg width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={palette.heroEnd}
          strokeWidth={spinnerStroke}
          strokeDasharray={`${round * 0.75} ${round}`}
          strokeLinecap="round"
          fill="none"
        />
      </Svg>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    padding: 8,
    borderRadius: 999,
    borderWidth: 1,
  },
  knobBox: { width: knobSize, height: knobSize },
  circle: {
    position: 'absolute',
    top: 0,
    start: 0,
    width: knobSize,
    height: knobSize,
    borderRadius: knobSize / 2,
  },
  knob: { alignItems: 'center', justifyContent: 'center' },
  words: { flex: 1, marginStart: 16, marginEnd: 8 },
  title: { fontSize: 18 },
});
