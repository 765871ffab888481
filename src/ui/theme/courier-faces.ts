/**
 * The app's two typefaces, one face per weight, and the one mapping from a family and a weight to
 * the face: the same on every platform (courier-fonts.ts loads the faces on handsets,
 * courier-fonts.web.ts in the browser).
 *
 * Each weight is registered as a face of its own name ("Vazirmatn_700Bold") and a style names
 * the face itself, because one family name with a `fontWeight` does not pick the right file
 * everywhere. What the style then says as its `fontWeight` differs by platform:
 * - iOS looks the weight up among the faces of the font's own family, so it must be the face's
 *   real weight, or the regular face comes back;
 * - Android thickens a face that is asked for a heavier weight than its style slot, and the
 *   browser thickens any face asked for at 600 or more (it is told nothing about a face's
 *   weight), so both ask for the normal weight of the face.
 */
import { Platform, type TextStyle } from 'react-native';

export type CourierFamily = 'PlusJakartaSans' | 'Vazirmatn';
export type CourierWeight = 400 | 500 | 600 | 700 | 800;

export const CourierFamily = {
  values: ['PlusJakartaSans', 'Vazirmatn'] as const,
};
export const CourierWeight = {
  values: [400, 500, 600, 700, 800] as const,
};

const weightNames: Record<CourierWeight, string> = {
  400: 'Regular',
  500: 'Medium',
  600: 'SemiBold',
  700: 'Bold',
  800: 'ExtraBold',
};

/** The name the face of `family` at `weight` is registered under ("Vazirmatn_700Bold"). */
export function faceName(family: CourierFamily, weight: CourierWeight): string {
  return `${family}_${weight}${weightNames[weight]}`;
}

/** What a style's `fontWeight` must say for the face of that weight to render as drawn. */
export function faceWeight(weight: CourierWeight): 'normal' | `${CourierWeight}` {
  return Platform.OS === 'ios' ? (String(weight) as `${CourierWeight}`) : 'normal';
}

/**
 * The family and weight of a style's `fontFamily`: a face name or a bare family name, alone or
 * first in a list of fallbacks.
 */
export function faceOf(
  fontFamily: string | undefined,
): { family: CourierFamily; weight: CourierWeight | undefined } | undefined {
  if (fontFamily === undefined) return undefined;
  const first = fontFamily
    .split(',')[0]
    ?.trim()
    .replace(/^(["'])(.*)\1$/, '$2');
  for (const family of CourierFamily.values) {
    if (first === family) return { family, weight: undefined };
    for (const weight of CourierWeight.values) {
      if (first === faceName(family, weight)) return { family, weight };
    }
  }
  return undefined;
}

/** The loaded weight nearest to a style's `fontWeight` (the regular weight when it says none). */
export function nearestWeight(fontWeight: TextStyle['fontWeight']): CourierWeight {
  let wanted: number;
  if (fontWeight === undefined || fontWeight === 'normal') wanted = 400;
  else if (fontWeight === 'bold') wanted = 700;
  else if (typeof fontWeight === 'number') wanted = fontWeight;
  else wanted = Number(fontWeight);
  if (!Number.isFinite(wanted)) return 400;
  let best: CourierWeight = 400;
  for (const weight of CourierWeight.values) {
    if (Math.abs(weight - wanted) < Math.abs(best - wanted)) best = weight;
  }
  return best;
}
