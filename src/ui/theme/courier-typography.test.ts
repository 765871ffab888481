/*
 * Tests how a locale chooses a font family, how the type scale is built from it, and how tabular
 * and weighted move a style to another face. Most checks pass a style's fontFamily through faceOf,
 * since a face name holds both family and weight. The Persian scale is compared with the English
 * one style by style, so only the English measures are written out as numbers. The last group
 * changes Platform.OS and has to put it back after each case.
 */
import { Platform } from 'react-native';

import { courierFonts, faceOf, fontFace } from './courier-fonts';
import {
  type CourierTextStyle,
  familyFor,
  scaleFor,
  tabular,
  weighted,
} from './courier-typography';

describe('familyFor', () => {
  test.each([
    ['fa', 'Vazirmatn'],
    ['fa-IR', 'Vazirmatn'],
    ['FA', 'Vazirmatn'],
    ['en', 'PlusJakartaSans'],
    ['en-GB', 'PlusJakartaSans'],
    ['de', 'PlusJakartaSans'],
  ])('%s is set in %s', (locale, family) => {
    expect(familyFor(locale)).toBe(family);
  });
});

describe('scaleFor', () => {
  // The default entry has no size or line height to compare, so it is dropped here and the guard
  // narrows the type to full styles.
  const styles = (locale: string) =>
    Object.entries(scaleFor(locale)).filter(
      (entry): entry is [string, CourierTextStyle] => entry[0] !== 'default',
    );

  test('gives each style its size, weight, letter spacing and leading', () => {
    const en = scaleFor('en');
    expect(en.displayLarge).toMatchObject({ fontSize: 40, letterSpacing: -0.8, lineHeight: 48 });
    expect(faceOf(en.displayLarge.fontFamily)).toEqual({ family: 'PlusJakartaSans', weight: 800 });
    // The names do not run in order of size: headlineSmall, at 22, is larger than headlineMedium,
    // at 20.
    expect(en.headlineSmall).toMatchObject({ fontSize: 22, lineHeight: 30 });
    expect(en.headlineMedium).toMatchObject({ fontSize: 20, lineHeight: 30 });
    expect(en.bodyMedium).toMatchObject({ fontSize: 14, letterSpacing: 0, lineHeight: 22 });
    expect(faceOf(en.bodySmall.fontFamily)?.weight).toBe(500);
    expect(en.labelSmall).toMatchObject({ fontSize: 10, letterSpacing: 0.4, lineHeight: 14 });
    expect(faceOf(en.labelSmall.fontFamily)?.weight).toBe(700);
  });

  test('Persian changes every family to Vazirmatn and makes every line 18 % taller', () => {
    const en = Object.fromEntries(styles('en'));
    for (const [key, style] of styles('fa')) {
      const english = en[key];
      expect(faceOf(style.fontFamily)).toEqual({
        family: 'Vazirmatn',
        weight: faceOf(english.fontFamily)?.weight,
      });
      // Compared to six decimals because the product is a floating-point number: displayLarge goes
      // from 48 to 56.64, bodyMedium from 22 to 25.96.
      expect(style.lineHeight).toBeCloseTo(english.lineHeight * 1.18, 6);
      expect(style.fontSize).toBe(english.fontSize);
      expect(style.letterSpacing).toBe(english.letterSpacing);
    }
    expect(faceOf(scaleFor('fa').default.fontFamily)?.family).toBe('Vazirmatn');
  });

  test('switching back to English restores Plus Jakarta Sans', () => {
    // The result is thrown away on purpose. The call would expose a scale remembered from the
    // previous locale or a shared table changed in place.
    scaleFor('fa');
    for (const [, style] of styles('en')) {
      expect(faceOf(style.fontFamily)?.family).toBe('PlusJakartaSans');
    }
  });

  test('every style names a face that is loaded', () => {
    for (const locale of ['en', 'fa']) {
      // Unlike the styles helper, this loop includes the default entry.
      for (const [, style] of Object.entries(scaleFor(locale))) {
        expect(Object.keys(courierFonts)).toContain(style.fontFamily);
      }
    }
  });
});

describe('tabular', () => {
  // The weight comes from the face name if it has one, otherwise from fontWeight, and is 400 when
  // the style gives neither. Georgia shows that the two parts are independent: its family is
  // replaced, yet its weight of 500 is kept.
  test.each([
    ['a style without a family', { fontSize: 16 }, 'PlusJakartaSans_400Regular'],
    ['a bold style without a family', { fontWeight: 'bold' as const }, 'PlusJakartaSans_700Bold'],
    ['a Vazirmatn face', { fontFamily: 'Vazirmatn_600SemiBold' }, 'Vazirmatn_600SemiBold'],
    [
      'the bare Vazirmatn family',
      { fontFamily: 'Vazirmatn', fontWeight: '800' as const },
      'Vazirmatn_800ExtraBold',
    ],
    [
      'another family',
      { fontFamily: 'Georgia', fontWeight: '500' as const },
      'PlusJakartaSans_500Medium',
    ],
  ])('%s becomes %s with fixed-width figures', (_, style, face) => {
    const out = tabular(style);
    expect(out.fontFamily).toBe(face);
    expect(out.fontVariant).toEqual(['tabular-nums']);
  });

  test('keeps the rest of the style', () => {
    // The Persian line height, 30 × 1.18 = 35.4, and the colour, which is no part of the scale,
    // must both survive.
    const style = { ...scaleFor('fa').headlineSmall, color: 'red' };
    expect(tabular(style)).toMatchObject({
      fontSize: 22,
      color: 'red',
      fontFamily: 'Vazirmatn_800ExtraBold',
      lineHeight: style.lineHeight,
    });
  });

  test('weighted keeps the family and swaps the face', () => {
    expect(weighted(scaleFor('fa').bodyMedium, 500).fontFamily).toBe(fontFace('Vazirmatn', 500));
    expect(weighted({ fontSize: 7 }, 800).fontFamily).toBe(fontFace('PlusJakartaSans', 800));
  });
});

describe('faces and weights', () => {
  // Restores the replaced Platform.OS, which would otherwise carry over into the next test.
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['ios', '700'],
    ['android', 'normal'],
    ['web', 'normal'],
  ] as const)('%s is told the weight %p of the face', (os, weight) => {
    // Replaced before scaleFor runs, so the weight has to be worked out on each call. A value
    // fixed when the module loads would fail for some of these platforms.
    jest.replaceProperty(Platform, 'OS', os);
    expect(scaleFor('en').labelLarge.fontWeight).toBe(weight);
    expect(scaleFor('en').labelLarge.fontFamily).toBe('PlusJakartaSans_700Bold');
  });
});
