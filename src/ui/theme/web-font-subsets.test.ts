/**
 * The web build cuts each typeface down to the characters of its language (scripts/web-fonts.js);
 * a character the app writes outside that cut falls back to another font in the browser. These
 * tests write out every text and every format of each language and look for such characters.
 */
import { AppTextEn } from '../../l10n/app-text-en';
import { AppTextFa } from '../../l10n/app-text-fa';
import { courierFormat } from './courier-format';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a build script's table.
const webFonts = require('../../../scripts/web-fonts.js') as {
  codePointsByFamily: Record<'PlusJakartaSans' | 'Vazirmatn', number[]>;
};

/** Every text of a catalogue; functions are called with placeholder arguments. */
function textsOf(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (typeof value === 'function') return [String(value('1', '2'))];
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(textsOf);
  return [];
}

/** What the formats write in a locale, over a spread of values. */
function formatted(locale: string): string[] {
  const format = courierFormat(locale);
  const numbers = [0, 1, 7.5, -12, 999, 1234.5, 45_000, 1_200_000, 0.125];
  const moments = Array.from({ length: 14 }, (_, day) => new Date(2026, 0, 1 + day * 29, 7, 5));
  return [
    ...numbers.flatMap((n) => [
      format.count(n),
      format.percent(n / 100),
      format.signedPercent(n),
      format.compact(n),
      format.distance(Math.abs(n) * 10),
      format.stopwatch(Math.abs(n) * 60_000),
      format.duration(Math.abs(n) * 60_000),
      format.plain(Math.round(Math.abs(n)), 3),
      ...['GBP', 'EUR', 'USD', 'IRT', 'XTS'].map((currency) => format.money(n * 100, currency)),
    ]),
    ...moments.flatMap((t) => [
      format.clock(t),
      format.day(t),
      format.dayNamed(t),
      format.moment(t),
      format.weekdayShort(t),
    ]),
    format.phone('+44 7700 900001'),
    format.tomanName,
  ];
}

/** The characters of `texts` a subset lacks, as "U+XXXX c" (line breaks aside). */
function missing(texts: readonly string[], codePoints: readonly number[]): string[] {
  const kept = new Set(codePoints);
  const lacking = new Set<string>();
  for (const text of texts) {
    for (const character of text) {
      const point = character.codePointAt(0) ?? 0;
      if (point === 0x0a || kept.has(point)) continue;
      lacking.add(`U+${point.toString(16).toUpperCase().padStart(4, '0')} ${character}`);
    }
  }
  return [...lacking].sort();
}

test.each([
  ['English', 'PlusJakartaSans', 'en', AppTextEn],
  ['Persian', 'Vazirmatn', 'fa', AppTextFa],
] as const)(
  'the %s texts and formats use only characters of the %s web subset',
  (_, family, locale, catalogue) => {
    const written = [...textsOf(catalogue), ...formatted(locale)];
    expect(written.length).toBeGreaterThan(100);
    expect(missing(written, webFonts.codePointsByFamily[family])).toEqual([]);
  },
);

test('a character outside a subset is found', () => {
  const { PlusJakartaSans, Vazirmatn } = webFonts.codePointsByFamily;
  expect(missing(['Courier فارسی'], PlusJakartaSans)).toEqual(
    ['U+0627 ا', 'U+0633 س', 'U+0631 ر', 'U+0641 ف', 'U+06CC ی'].sort(),
  );
  expect(missing(['۱۲ km ٫ ‎£5'], Vazirmatn)).toEqual([]);
  expect(missing(['Ω'], Vazirmatn)).toEqual(['U+03A9 Ω']);
});
