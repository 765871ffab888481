/**
 * The app's typefaces in the browser: each face a WOFF2 file cut to what its language writes
 * (the web build makes them, see scripts/web-fonts.js), declared to the browser with
 * `font-display: swap`. Nothing waits for them: the first frame is drawn at once in the fallback,
 * and the browser fetches a face the first time text in it is drawn, so a visit fetches the
 * weights its screen shows in the typeface of its language, and the other typeface only once the
 * language changes. Handsets load the TrueType files instead (courier-fonts.ts).
 */
import { Asset } from 'expo-asset';

import { faceName, type CourierFamily, type CourierWeight } from './courier-faces';

export {
  CourierFamily,
  CourierWeight,
  faceName,
  faceOf,
  faceWeight,
  nearestWeight,
} from './courier-faces';

/* eslint-disable @typescript-eslint/no-require-imports -- the bundler needs each asset named. */
/** The font assets by face name. */
export const courierFonts: Readonly<Record<string, number>> = Object.freeze({
  PlusJakartaSans_400Regular: require('../../../assets/web-fonts/PlusJakartaSans_400Regular.woff2'),
  PlusJakartaSans_500Medium: require('../../../assets/web-fonts/PlusJakartaSans_500Medium.woff2'),
  PlusJakartaSans_600SemiBold: require('../../../assets/web-fonts/PlusJakartaSans_600SemiBold.woff2'),
  PlusJakartaSans_700Bold: require('../../../assets/web-fonts/PlusJakartaSans_700Bold.woff2'),
  PlusJakartaSans_800ExtraBold: require('../../../assets/web-fonts/PlusJakartaSans_800ExtraBold.woff2'),
  Vazirmatn_400Regular: require('../../../assets/web-fonts/Vazirmatn_400Regular.woff2'),
  Vazirmatn_500Medium: require('../../../assets/web-fonts/Vazirmatn_500Medium.woff2'),
  Vazirmatn_600SemiBold: require('../../../assets/web-fonts/Vazirmatn_600SemiBold.woff2'),
  Vazirmatn_700Bold: require('../../../assets/web-fonts/Vazirmatn_700Bold.woff2'),
  Vazirmatn_800ExtraBold: require('../../../assets/web-fonts/Vazirmatn_800ExtraBold.woff2'),
});
/* eslint-enable @typescript-eslint/no-require-imports */

/** What stands in for a face until it has arrived, or for a character it lacks. */
const fallback = 'sans-serif';

/** The style sheet of the faces: one rule a face, in the page's head. */
export function faceRules(faces: Readonly<Record<string, number | string>>): string {
  return Object.entries(faces)
    .map(([name, asset]) => {
      const uri = typeof asset === 'string' ? asset : Asset.fromModule(asset).uri;
      return (
        `@font-face{font-family:"${name}";src:url(${JSON.stringify(uri)}) format("woff2");` +
        'font-display:swap}'
      );
    })
    .join('\n');
}

const sheetId = 'courier-fonts';

/** Puts the faces' rules in the page once; the browser fetches none until text uses it. */
function declareFaces(): void {
  if (typeof document === 'undefined' || document.getElementById(sheetId) !== null) return;
  const sheet = document.createElement('style');
  sheet.id = sheetId;
  sheet.textContent = faceRules(courierFonts);
  document.head.appendChild(sheet);
}

/** Declares the faces; true at once, since text never waits for a face in the browser. */
export function useCourierFonts(): boolean {
  declareFaces();
  return true;
}

/** A style's `fontFamily` for the face of `family` at `weight`, then the fallback. */
export function fontFace(family: CourierFamily, weight: CourierWeight): string {
  return `${faceName(family, weight)}, ${fallback}`;
}
