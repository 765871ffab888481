/**
 * The brand: the mark (a ring open to the right with the amber dot in its opening, on a rounded
 * square), the gradient behind the sign-in and application heroes, and the hero header that
 * carries the mark on the application page.
 */
import React, { useContext, useId } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useLayoutDirection } from '../../l10n/locale-scope';
import { withOpacity } from '../theme/courier-colors';
import { useCourierColours, useCourierTheme } from '../theme/courier-theme';
import { decorative } from './decorative';
import { Circle, Defs, LinearGradient, Path, Rect, Stop, Svg } from './vector-shapes';

/** The mark's measures, drawn on a 32-point grid and scaled to `size`. */
export interface BrandMarkGeometry {
  readonly size: number;
  readonly cornerRadius: number;
  /** The ring: an arc from −45° sweeping 270° anticlockwise, open towards the right. */
  readonly ring: {
    readonly cx: number;
    readonly cy: number;
    readonly radius: number;
    readonly strokeWidth: number;
    /** The SVG path of the arc. */
    readonly path: string;
  };
  readonly dot: { readonly cx: number; readonly cy: number; readonly radius: number };
}

export function brandMarkGeometry(size: number): BrandMarkGeometry {
  const u = size / 32;
  const cx = 16 * u;
  const cy = 16 * u;
  const radius = 7 * u;
  // Angles run clockwise from the positive x axis, y pointing down.
  const at = (degrees: number) => {
    const a = (degrees * Math.PI) / 180;
    return `${cx + radius * Math.cos(a)} ${cy + radius * Math.sin(a)}`;
  };
  const start = -45;
  const end = start - 270;
  // Large arc (270° > 180°), swept anticlockwise (sweep flag 0).
  const path = `M ${at(start)} A ${radius} ${radius} 0 1 0 ${at(end)}`;
  return {
    size,
    cornerRadius: 9 * u,
    ring: { cx, cy, radius, strokeWidth: 3 * u, path },
    dot: { cx: 23 * u, cy: 16 * u, radius: 2.4 * u },
  };
}

interface PainterProps {
  size: number;
  square: string;
  ring: string;
  dot: string;
}

// Repaints only when the size or one of its three colours changes.
const BrandMarkPainter = React.memo(function BrandMarkPainter(props: PainterProps) {
  const g = brandMarkGeometry(props.size);
  return (
    <Svg width={g.size} height={g.size} viewBox={`0 0 ${g.size} ${g.size}`}>
      <Rect
        x={0}
        y={0}
        width={g.size}
        height={g.size}
        rx={g.cornerRadius}
        ry={g.cornerRadius}
        fill={props.square}
      />
      <Path
        d={g.ring.path}
        stroke={props.ring}
        strokeWidth={g.ring.strokeWidth}
        strokeLinecap="round"
        fill="none"
      />
      <Circle cx={g.dot.cx} cy={g.dot.cy} r={g.dot.radius} fill={props.dot} />
    </Svg>
  );
});

/** The brand mark in a square of `size` points; the same in both writing directions. */
export function BrandMark(props: { size: number }): React.JSX.Element {
  const { palette } = useCourierColours();
  return (
    <View {...decorative} style={{ width: props.size, height: props.size }}>
      <BrandMarkPainter
        size={props.size}
        square={palette.onHero}
        ring={palette.heroEnd}
        dot={palette.accent}
      />
    </View>
  );
}

/**
 * The heroes' fill, from `heroStart` at the top start corner to `heroEnd` at the bottom end
 * corner, over the whole of its parent. Each one names its gradient apart, so that several on a
 * page do not share one definition.
 */
export function HeroGradient(): React.JSX.Element {
  const { palette } = useCourierColours();
  const { isRtl } = useLayoutDirection();
  const gradientId = `hero-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  return (
    <Svg width="100%" height="100%">
      <Defs>
        <LinearGradient id={gradientId} x1={isRtl ? '1' : '0'} y1="0" x2={isRtl ? '0' : '1'} y2="1">
          <Stop offset="0" stopColor={palette.heroStart} />
          <Stop offset="1" stopColor={palette.heroEnd} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${gradientId})`} />
    </Svg>
  );
}

/**
 * The hero header: a gradient block from the top start corner to the bottom end corner with
 * rounded bottom corners, holding the back button, the mark, the title and the subtitle.
 */
export function BrandHero(props: {
  title: string;
  subtitle: string;
  back?: React.ReactNode;
}): React.JSX.Element {
  const { palette } = useCourierColours();
  const { fonts } = useCourierTheme();
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  return (
    <View style={[styles.hero, { paddingTop: top + 8 }]}>
      <View {...decorative} style={StyleSheet.absoluteFill}>
        <HeroGradient />
      </View>
      {props.back === undefined ? null : <View style={styles.back}>{props.back}</View>}
      <BrandMark size={56} />
      <Text
        accessibilityRole="header"
        style={[fonts.displaySmall, styles.title, { color: palette.onHero }]}
      >
        {props.title}
      </Text>
      <Text
        style={[fonts.bodyLarge, styles.subtitle, { color: withOpacity(palette.onHero, 0.85) }]}
      >
        {props.subtitle}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  hero: {
    alignItems: 'flex-start',
    overflow: 'hidden',
    paddingHorizontal: 24,
    paddingBottom: 56,
    borderBottomStartRadius: 32,
    borderBottomEndRadius: 32,
  },
  // Pulled towards the start edge so the arrow, not its touch area, lines up with the text.
  back: { marginStart: -12, marginBottom: 8 },
  title: { marginTop: 20 },
  subtitle: { marginTop: 8 },
});
