/**
 * Status colours by tone, and the status chip: a pill with a dot and a label, whose dot pulses
 * while the status is live.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';

import type { CourierPalette } from '../theme/courier-colors';
import { useAnimates } from '../theme/courier-motion';
import { type CourierColours, useCourierColours, useCourierTheme } from '../theme/courier-theme';
import { decorative } from './decorative';

/** The colour family of a status. */
export type CourierTone = 'neutral' | 'waiting' | 'moving' | 'done' | 'trouble';

export const CourierTone = {
  values: ['neutral', 'waiting', 'moving', 'done', 'trouble'] as const,
};

export interface ToneColours {
  readonly dot: string;
  readonly text: string;
  readonly fill: string;
}

/** The three colours of a tone, from the active scheme and palette (`useCourierColours()`). */
export function toneColours(
  look: { readonly colours: CourierColours; readonly palette: CourierPalette },
  tone: CourierTone,
): ToneColours {
  const { colours: c, palette: p } = look;
  switch (tone) {
    case 'neutral':
      return { dot: c.onSurfaceVariant, text: c.onSurfaceVariant, fill: c.surfaceContainerHigh };
    case 'waiting':
      return { dot: p.warning, text: p.onWarningContainer, fill: p.warningContainer };
    case 'moving':
      return { dot: p.info, text: p.onInfoContainer, fill: p.infoContainer };
    case 'done':
      return { dot: p.success, text: p.onSuccessContainer, fill: p.successContainer };
    case 'trouble':
      return { dot: c.error, text: c.onErrorContainer, fill: c.errorContainer };
  }
}

const dotSize = 8;
const pulse = 1400;

/**
 * The chip's dot. While live and motion is allowed, a halo of the same circle grows behind it
 * and fades (scale 1 to 2.6, opacity 0.45 to 0) over 1.4 s, then starts again from the dot.
 */
function Dot(props: { colour: string; live: boolean }): React.JSX.Element {
  const animates = useAnimates();
  const pulsing = props.live && animates;
  const [v] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!pulsing) return undefined;
    v.setValue(0);
    const loop = Animated.loop(
      Animated.timing(v, {
        toValue: 1,
        duration: pulse,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [pulsing, v]);

  const circle = { backgroundColor: props.colour };
  return (
    <View {...decorative} style={styles.dot}>
      {pulsing ? (
        <Animated.View
          style={[
            StyleSheet.absoluteFill,
            styles.circle,
            circle,
            {
              opacity: v.interpolate({ inputRange: [0, 1], outputRange: [0.45, 0] }),
              transform: [{ scale: v.interpolate({ inputRange: [0, 1], outputRange: [1, 2.6] }) }],
            },
          ]}
        />
      ) : null}
      <View style={[StyleSheet.absoluteFill, styles.circle, circle]} />
    </View>
  );
}

/** A status: its tone's fill, dot and text colour, and the label on one line. */
export function StatusChip(props: {
  tone: CourierTone;
  label: string;
  live?: boolean;
  testID?: string;
}): React.JSX.Element {
  const look = useCourierColours();
  const { fonts } = useCourierTheme();
  const colours = toneColours(look, props.tone);
  return (
    <View testID={props.testID} style={[styles.chip, { backgroundColor: colours.fill }]}>
      <Dot colour={colours.dot} live={props.live === true} />
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[fonts.labelMedium, styles.label, { color: colours.text }]}
      >
        {props.label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
    maxWidth: '100%',
  },
  dot: { width: dotSize, height: dotSize },
  circle: { borderRadius: dotSize / 2 },
  label: { marginStart: 6, flexShrink: 1 },
});
