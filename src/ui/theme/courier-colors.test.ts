/*
 * Pins the results of the colour module as literal strings, from writing a number as text up to
 * blending whole palettes. Schemes and palettes are shared frozen objects built when the module
 * loads, so the tests need no setup and no order. Some checks compare by identity, to show that a
 * shared object is handed on rather than copied. The last group works out contrast ratios from the
 * scheme colours, so a changed shade can fail there though no test names it.
 */
import { argb, blendColour, CourierPalette, CourierScheme, withOpacity } from './courier-colors';

describe('argb', () => {
  // Alpha is the top byte of the number but the last pair of the text, and is left out when it is
  // FF: 0x0f0f172a splits into alpha 0F and colour 0F172A. The zero row needs the padding, without
  // which it would come out as #00.
  test.each([
    [0xffffffff, '#FFFFFF'],
    [0xff006948, '#006948'],
    [0x00000000, '#00000000'],
    [0x0f0f172a, '#0F172A0F'],
  ])('%s is written as %s', (value, text) => {
    expect(argb(value)).toBe(text);
  });
});

describe('colour schemes', () => {
  test('the light and dark schemes hold their own roles', () => {
    expect(CourierScheme.of('light').primary).toBe('#006948');
    expect(CourierScheme.of('dark').primary).toBe('#34D399');
    expect(CourierScheme.light.surfaceContainerLowest).toBe('#FFFFFF');
    expect(CourierScheme.dark.onInverseSurface).toBe('#0B1C30');
    // Compares order as well as names, so a role must stand at the same place in both tables.
    expect(Object.keys(CourierScheme.dark)).toEqual(Object.keys(CourierScheme.light));
  });
});

describe('CourierPalette', () => {
  test('has 21 colours and 4 shadow lists in both brightnesses', () => {
    for (const palette of [CourierPalette.light, CourierPalette.dark]) {
      expect(CourierPalette.colourKeys).toHaveLength(21);
      expect(CourierPalette.shadowKeys).toHaveLength(4);
      for (const key of CourierPalette.colourKeys) expect(palette[key]).toMatch(/^#[0-9A-F]{6,8}$/);
      for (const key of CourierPalette.shadowKeys) expect(Array.isArray(palette[key])).toBe(true);
    }
  });

  test('the dark hero is flat with a visible border; the light hero has none', () => {
    expect(CourierPalette.dark.heroStart).toBe('#0E2F25');
    expect(CourierPalette.dark.heroEnd).toBe('#0E2F25');
    expect(CourierPalette.dark.heroBorder).toBe('#1F4D3C');
    expect(CourierPalette.light.heroStart).toBe('#00744F');
    expect(CourierPalette.light.heroBorder).toBe('#00000000');
  });

  test('the light palette casts shadows of the slate ink and the dark one none', () => {
    expect(CourierPalette.light.shadowSmall).toEqual([
      { color: '#0F172A0F', offsetX: 0, offsetY: 1, blurRadius: 3, spreadDistance: 0 },
      { color: '#0F172A0A', offsetX: 0, offsetY: 1, blurRadius: 2, spreadDistance: 0 },
    ]);
    expect(CourierPalette.light.shadowMedium[0]).toEqual({
      color: '#0F172A14',
      offsetX: 0,
      offsetY: 4,
      blurRadius: 12,
      spreadDistance: -2,
    });
    expect(CourierPalette.light.shadowExtraLarge).toEqual([
      { color: '#0F172A38', offsetX: 0, offsetY: 20, blurRadius: 40, spreadDistance: -8 },
    ]);
    for (const key of CourierPalette.shadowKeys) expect(CourierPalette.dark[key]).toEqual([]);
  });

  test('blending takes each end whole at 0 and 1 and mixes every colour between', () => {
    const { light, dark } = CourierPalette;
    // A blend builds a new object even at the ends, hence equality by value and not identity. It
    // holds because palette colours are already in the form the blend writes back.
    expect(CourierPalette.lerp(light, dark, 0)).toEqual(light);
    expect(CourierPalette.lerp(light, dark, 1)).toEqual(dark);
    // FF16A34A to FF22C55E half-way: each channel is the rounded mean.
    expect(CourierPalette.lerp(light, dark, 0.5).success).toBe('#1CB454');
    // Every channel blends, alpha too: from transparent black half-way to FF1F4D3C.
    expect(CourierPalette.lerp(light, dark, 0.5).heroBorder).toBe('#10271E80');
  });

  // The half-way point itself belongs to the second palette.
  test.each([
    [0.49, 'light'],
    [0.5, 'dark'],
  ] as const)('blending at %s takes the shadow lists of the %s palette', (t, side) => {
    const blended = CourierPalette.lerp(CourierPalette.light, CourierPalette.dark, t);
    for (const key of CourierPalette.shadowKeys) {
      // Identity, because the lists are passed on as they are and never rebuilt.
      expect(blended[key]).toBe(CourierPalette[side][key]);
    }
  });

  test('a theme without a palette gets the light one', () => {
    expect(CourierPalette.fromTheme(undefined)).toBe(CourierPalette.light);
    expect(CourierPalette.fromTheme({})).toBe(CourierPalette.light);
    expect(CourierPalette.fromTheme({ palette: CourierPalette.dark })).toBe(CourierPalette.dark);
  });
});

describe('colour arithmetic', () => {
  // The opacity multiplies the alpha the colour already has: 80 is 128, half of it 64, written 40.
  // At 0.7 an opaque colour gets 178.5, rounded to 179, which is B3.
  test.each([
    ['#0B1C30', 0.7, '#0B1C30B3'],
    ['#0F172A80', 0.5, '#0F172A40'],
    ['#fff', 1, '#FFFFFF'],
    ['rgba(255, 0, 0, 0.5)', 0.5, '#FF000040'],
    ['rgb(0, 128, 255)', 0, '#0080FF00'],
    ['transparent', 0.5, '#00000000'],
    ['tomato', 0.5, 'tomato'],
  ])('%s at opacity %s is %s', (colour, opacity, expected) => {
    expect(withOpacity(colour, opacity)).toBe(expected);
  });

  test('blending a colour it cannot read takes the nearer end whole', () => {
    expect(blendColour('tomato', '#000000', 0.2)).toBe('tomato');
    expect(blendColour('tomato', '#000000', 0.8)).toBe('#000000');
  });
});

describe('text contrast', () => {
  /** The WCAG contrast ratio of two opaque colours written #RRGGBB. */
  function contrast(a: string, b: string): number {
    const luminance = (colour: string) => {
      // Reads the pairs after the # sign; this b is the blue channel and hides the outer parameter
      // b.
      const [r, g, b] = [1, 3, 5].map((i) => {
        const c = parseInt(colour.slice(i, i + 2), 16) / 255;
        // Undoes the sRGB curve, since luminance is a weighted sum of linear light.
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // Brighter first, so the ratio is at least 1 whichever way round the colours are passed; black
    // on white gives 1.05 / 0.05 = 21.
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  }

  // Small text: hints, helpers, captions and neutral chips (muted), links and text buttons
  // (primary), failure text (error), on every surface such text is set on.
  const surfaces = [
    'surface',
    'surfaceContainerLowest',
    'surfaceContainerLow',
    'surfaceContainer',
    'surfaceContainerHigh',
  ] as const;
  // Crosses 2 schemes, 3 text roles and 5 surfaces into 30 cases; a surface added to the list is
  // checked against all three roles in both.
  const cases = (['light', 'dark'] as const).flatMap((brightness) =>
    (['onSurfaceVariant', 'primary', 'error'] as const).flatMap((text) =>
      surfaces.map((surface) => [brightness, text, surface] as const),
    ),
  );

  test.each(cases)('in %s, %s on %s reaches 4.5:1', (brightness, text, surface) => {
    const scheme = CourierScheme.of(brightness);
    expect(contrast(scheme[text], scheme[surface])).toBeGreaterThanOrEqual(4.5);
  });

  // Labels of tonal buttons, with room for the darker layer a hovered or pressed button gets.
  test.each(['light', 'dark'] as const)(
    'in %s, tonal labels reach 5:1 on their fill',
    (brightness) => {
      const scheme = CourierScheme.of(brightness);
      expect(
        contrast(scheme.onSecondaryContainer, scheme.secondaryContainer),
      ).toBeGreaterThanOrEqual(5);
    },
  );
});
