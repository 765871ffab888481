/**
 * The type scale for a locale: Persian is set in Vazirmatn with taller lines, English in
 * Plus Jakarta Sans.
 */
import type { TextStyle } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

import { languageCodeOf } from '../../l10n/locale';
import {
  type CourierFamily,
  type CourierWeight,
  faceOf,
  faceWeight,
  fontFace,
  nearestWeight,
} from './courier-fonts';

/** The scale by style name, in the shape the material controls read. */
export type CourierTypescale = MD3Theme['fonts'];

/** A style of the type scale by its name ("bodyMedium", "titleLarge", …). */
export type ScaleKey = Exclude<keyof CourierTypescale, 'default'>;

/** One style of the scale, ready to be put on a text. */
export type CourierTextStyle = CourierTypescale[ScaleKey];

// Size, weight, letter spacing and leading (line height in points) of each style.
const scale: Record<ScaleKey, readonly [number, CourierWeight, number, number]> = {
  displayLarge: [40, 800, -0.8, 48],
  displayMedium: [32, 800, -0.64, 44],
  displaySmall: [28, 800, -0.4, 36],
  headlineLarge: [24, 700, -0.24, 34],
  headlineMedium: [20, 700, 0, 30],
  headlineSmall: [22, 800, -0.2, 30],
  titleLarge: [18, 600, 0, 28],
  titleMedium: [16, 600, 0, 24],
  // The app's own scale has no small title; the material controls want one, so it keeps
  // Material's measures in the app's family.
  titleSmall: [14, 500, 0.1, 20],
  bodyLarge: [16, 400, 0, 26],
  bodyMedium: [14, 400, 0, 22],
  bodySmall: [12, 500, 0, 18],
  labelLarge: [14, 700, 0.14, 20],
  labelMedium: [12, 700, 0.24, 16],
  labelSmall: [10, 700, 0.4, 14],
};

/** Persian script needs room above and below the letters: every leading is this much taller. */
export const persianLeading = 1.18;

/** "Vazirmatn" for Persian, "PlusJakartaSans" for every other language. */
export function familyFor(locale: string): CourierFamily {
  return languageCodeOf(locale) === 'fa' ? 'Vazirmatn' : 'PlusJakartaSans';
}

/** The part of a style that names a loaded face. */
export type FaceStyle = Pick<CourierTextStyle, 'fontFamily' | 'fontWeight'>;

function styleOf(family: CourierFamily, weight: CourierWeight): FaceStyle {
  return { fontFamily: fontFace(family, weight), fontWeight: faceWeight(weight) };
}

/** The type scale of the locale. */
export function scaleFor(locale: string): CourierTypescale {
  const family = familyFor(locale);
  const leading = family === 'Vazirmatn' ? persianLeading : 1;
  const out: Partial<Record<ScaleKey, CourierTextStyle>> = {};
  for (const key of Object.keys(scale) as ScaleKey[]) {
    const [fontSize, weight, letterSpacing, lineHeight] = scale[key];
    out[key] = Object.freeze({
      ...styleOf(family, weight),
      fontSize,
      letterSpacing,
      lineHeight: lineHeight * leading,
    });
  }
  return Object.freeze({
    ...(out as Record<ScaleKey, CourierTextStyle>),
    default: Object.freeze({ ...styleOf(family, 400), letterSpacing: 0 }),
  });
}

function familyAndWeight(style: TextStyle): { family: CourierFamily; weight: CourierWeight } {
  const face = faceOf(style.fontFamily);
  return {
    family: face?.family === 'Vazirmatn' ? 'Vazirmatn' : 'PlusJakartaSans',
    weight: face?.weight ?? nearestWeight(style.fontWeight),
  };
}

/**
 * The style with fixed-width figures, for every figure that changes in place (money, clocks,
 * counters, references). It keeps Vazirmatn when the style is in Vazirmatn and is otherwise in
 * Plus Jakarta Sans, also when the style names no family.
 */
export function tabular<S extends TextStyle>(
  style: S,
): S & FaceStyle & { fontVariant: TextStyle['fontVariant'] } {
  const { family, weight } = familyAndWeight(style);
  return { ...style, ...styleOf(family, weight), fontVariant: ['tabular-nums'] };
}

/** The style in another weight of its own family (Plus Jakarta Sans when it names none). */
export function weighted<S extends TextStyle>(style: S, weight: CourierWeight): S & FaceStyle {
  const { family } = familyAndWeight(style);
  return { ...style, ...styleOf(family, weight) };
}

export const CourierTypography = { familyFor, scaleFor, tabular, weighted, persianLeading };
