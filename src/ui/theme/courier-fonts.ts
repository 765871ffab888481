/**
 * The app's two typefaces, one font asset per weight, and the one mapping from a family and a
 * weight to the loaded face.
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
import { useFonts } from 'expo-font';
import { Platform, type TextStyle } from 'react-native';

import { PlusJakartaSans_400Regular } from '@expo-google-fonts/plus-jakarta-sans/400Regular';
import { PlusJakartaSans_500Medium } from '@expo-google-fonts/plus-jakarta-sans/500Medium';
import { PlusJakartaSans_600SemiBold } from '@expo-google-fonts/plus-jakarta-sans/600SemiBold';
import { PlusJakartaSans_700Bold } from '@expo-google-fonts/plus-jakarta-sans/700Bold';
import { PlusJakartaSans_800ExtraBold } from '@expo-google-fonts/plus-jakarta-sans/800ExtraBold';
import { Vazirmatn_400Regular } from '@expo-google-fonts/vazirmatn/400Regular';
import { Vazirmatn_500Medium } from '@expo-google-fonts/vazirmatn/500Medium';
import { Vazirmatn_600SemiBold } from '@expo-google-fonts/vazirmatn/600SemiBold';
import { Vazirmatn_700Bold } from '@expo-google-fonts/vazirmatn/700Bold';
import { Vazirmatn_800ExtraBold } from '@expo-google-fonts/vazirmatn/800ExtraBold';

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

/** The font assets by face name, for `useFonts` (or `Font.loadAsync`) before the first frame. */
export const courierFonts: Readonly<Record<string, number>> = Object.freeze({
  PlusJakartaSans_400Regular,
  PlusJakartaSans_500Medium,
  PlusJakartaSans_600SemiBold,
  PlusJakartaSans_700Bold,
  PlusJakartaSans_800ExtraBold,
  Vazirmatn_400Regular,
  Vazirmatn_500Medium,
  Vazirmatn_600SemiBold,
  Vazirmatn_700Bold,
  Vazirmatn_800ExtraBold,
});

/** Loads every face; true once all are ready (or loading failed and the system font stands in). */
export function useCourierFonts(): boolean {
  const [loaded, error] = useFonts(courierFonts);
  return loaded || error !== null;
}

/** The name of the loaded face of `family` at `weight`, as a style's `fontFamily`. */
export function fontFace(family: CourierFamily, weight: CourierWeight): string {
  return `${family}_${weight}${weightNames[weight]}`;
}

/** What a style's `fontWeight` must say for the face of that weight to render as drawn. */
export function faceWeight(weight: CourierWeight): 'normal' | `${CourierWeight}` {
  return Platform.OS === 'ios' ? (String(weight) as `${CourierWeight}`) : 'normal';
}

/** The family and weight of a style's `fontFamily`: a face name or a bare family name. */
export function faceOf(
  fontFamily: string | undefined,
): { family: CourierFamily; weight: CourierWeight | undefined } | undefined {
  if (fontFamily === undefined) return undefined;
  for (const family of CourierFamily.values) {
    if (fontFamily === family) return { family, weight: undefined };
    for (const weight of CourierWeight.values) {
      if (fontFamily === fontFace(family, weight)) return { family, weight };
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
