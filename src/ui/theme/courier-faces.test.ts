/*
 * Checks how a style's font family text is read back into a family and a weight, and that this
 * reverses the naming of faces.
 */
import { faceName, faceOf } from './courier-faces';

describe('faceOf', () => {
  // Only the first entry of the list counts, without its quotes. A bare family is known but has no
  // weight, while 900 has no face and so yields nothing.
  test.each([
    ['Vazirmatn_700Bold', { family: 'Vazirmatn', weight: 700 }],
    ['PlusJakartaSans_400Regular', { family: 'PlusJakartaSans', weight: 400 }],
    // The web's styles name a fallback after the face.
    ['PlusJakartaSans_800ExtraBold, sans-serif', { family: 'PlusJakartaSans', weight: 800 }],
    ['"Vazirmatn_500Medium", sans-serif', { family: 'Vazirmatn', weight: 500 }],
    ['Vazirmatn', { family: 'Vazirmatn', weight: undefined }],
    ['sans-serif, Vazirmatn_500Medium', undefined],
    ['Vazirmatn_900Black', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%p is %p', (fontFamily, face) => {
    expect(faceOf(fontFamily)).toEqual(face);
  });

  test('reads back every face name', () => {
    for (const family of ['PlusJakartaSans', 'Vazirmatn'] as const) {
      for (const weight of [400, 500, 600, 700, 800] as const) {
        expect(faceOf(faceName(family, weight))).toEqual({ family, weight });
      }
    }
  });
});
