/*
 * Checks how a locale picks its catalogue, then compares the English and Persian catalogues text
 * by text. `textsOf` flattens a catalogue into path and text pairs, which lets the later tests
 * cover nested tables and functions without naming each entry.
 */
import { appTextFor, lookupAppText, type AppText } from './app-text';
import { AppTextEn } from './app-text-en';
import { AppTextFa } from './app-text-fa';

test.each([
  ['en', AppTextEn],
  ['fa', AppTextFa],
  ['fa-IR', AppTextFa],
  ['en-GB', AppTextEn],
])('lookupAppText(%p)', (locale, catalogue) => {
  // `toBe` compares identity, so a lookup that returned a copy of the catalogue would fail.
  expect(lookupAppText(locale)).toBe(catalogue);
});

test('any other language is a programming error for the lookup, and English for the app', () => {
  expect(() => lookupAppText('de')).toThrow(/de/);
  expect(appTextFor('de')).toBe(AppTextEn);
  expect(appTextFor('fa-IR')).toBe(AppTextFa);
});

test('each catalogue knows its locale and the app’s name', () => {
  expect([AppTextEn.localeName, AppTextEn.app.title]).toEqual(['en', 'Courier']);
  expect([AppTextFa.localeName, AppTextFa.app.title]).toEqual(['fa', 'کوریِر']);
});

/** Every text of a catalogue, with its path; functions are called with placeholder arguments. */
function textsOf(value: unknown, path: string): [string, string][] {
  if (typeof value === 'string') return [[path, value]];
  // A function with one parameter ignores the second placeholder, so a single call suits both
  // arities.
  if (typeof value === 'function') return [[path, String(value('‹1›', '‹2›'))]];
  if (typeof value === 'object' && value !== null) {
    // The path starts empty, so top-level keys begin with a dot, as in `.localeName`. Failure
    // codes contain dots themselves, giving `.common.failures.app.offline`.
    return Object.entries(value).flatMap(([key, inner]) => textsOf(inner, `${path}.${key}`));
  }
  return [];
}

test.each([
  ['en', AppTextEn],
  ['fa', AppTextFa],
] as [string, AppText][])('no %s text is blank, and every argument is used', (_, catalogue) => {
  for (const [path, text] of textsOf(catalogue, '')) {
    // The path sits in both arrays so that a failure names the offending text.
    expect([path, text.trim() === '']).toEqual([path, false]);
  }
  expect(catalogue.common.documentsStillNeeded('‹1›')).toContain('‹1›');
  // The pattern also fixes the order: hours before minutes, on one line.
  expect(catalogue.format.hoursMinutes('‹1›', '‹2›')).toMatch(/‹1›.*‹2›/);
  expect(catalogue.format.minutes('‹1›')).toContain('‹1›');
});

test('Persian texts are Persian exactly where English ones are English', () => {
  const english = new Map(textsOf(AppTextEn, ''));
  const persian = new Map(textsOf(AppTextFa, ''));
  // Arrays compare in order, so a missing, extra or moved key fails here.
  expect([...persian.keys()]).toEqual([...english.keys()]);
  const arabicScript = /[\u0600-\u06ff]/;
  // Signs with no words (a separator, an arrow, a dash for a missing figure) are in neither.
  const wordless = (text: string) => !/\p{L}/u.test(text);
  for (const [path, text] of persian) {
    if (path === '.localeName' || wordless(english.get(path) ?? '')) continue;
    expect([path, arabicScript.test(text)]).toEqual([path, true]);
    // The reverse check catches Persian wording pasted into the English catalogue.
    expect([path, arabicScript.test(english.get(path) ?? '')]).toEqual([path, false]);
  }
});
