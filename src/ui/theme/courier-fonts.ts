/**
 * The app's typefaces on handsets: the font packages' own TrueType files, bundled with the app and
 * loaded before the first frame. The families, weights and face names are in courier-faces.ts;
 * courier-fonts.web.ts does the same for the browser.
 */
import { useFonts } from 'expo-font';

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

import { faceName, type CourierFamily, type CourierWeight } from './courier-faces';

export {
  CourierFamily,
  CourierWeight,
  faceName,
  faceOf,
  faceWeight,
  nearestWeight,
} from './courier-faces';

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

/** A style's `fontFamily` for the face of `family` at `weight`. */
export function fontFace(family: CourierFamily, weight: CourierWeight): string {
  return faceName(family, weight);
}
