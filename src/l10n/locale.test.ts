/*
 * Checks the locale rules with tables of tags: a tag is reduced to its language code, matched
 * against the supported locales, and falls back to English when nothing matches. The isolate tests
 * compare escaped code points, because the marks are invisible when printed.
 */
import {
  isolate,
  isolateLtr,
  languageCodeOf,
  resolveLocale,
  supportedLocaleFor,
  textDirectionOf,
} from './locale';

// 'fa_IR' matches because underscores become hyphens before the tag is parsed. 'not a tag!' makes
// `Intl.getCanonicalLocales` throw; it has no hyphen to split at, so it comes back whole.
test.each([
  ['en', 'en', 'en'],
  ['fa', 'fa', 'fa'],
  ['fa-IR', 'fa', 'fa'],
  ['fa_IR', 'fa', 'fa'],
  ['FA', 'fa', 'fa'],
  ['en-Latn-GB', 'en', 'en'],
  // A retired code is compared in its current form.
  ['iw', 'he', undefined],
  ['de-DE', 'de', undefined],
  ['', '', undefined],
  ['not a tag!', 'not a tag!', undefined],
])('%p has the language code %p and the supported locale %p', (tag, code, supported) => {
  expect(languageCodeOf(tag)).toBe(code);
  expect(supportedLocaleFor(tag)).toBe(supported);
});

test.each([
  ['fa-IR', 'fa'],
  ['en-US', 'en'],
  ['de', 'en'],
  [undefined, 'en'],
])('a device in %p shows %p', (tag, locale) => {
  expect(resolveLocale(tag)).toBe(locale);
});

test('Persian reads right to left, English left to right', () => {
  expect(textDirectionOf('fa')).toBe('rtl');
  expect(textDirectionOf('en')).toBe('ltr');
});

test.each([
  ['102 Camden High Street', '\u2068102 Camden High Street\u2069'],
  ['خیابان ولیعصر ۱۲', '\u2068خیابان ولیعصر ۱۲\u2069'],
  ['', ''],
])('isolate(%p) keeps a written text in a first-strong isolate', (written, isolated) => {
  expect(isolate(written)).toBe(isolated);
});

test('isolateLtr wraps a number in the isolate marks', () => {
  expect(isolateLtr('+44 7700 900123')).toBe('\u2066+44 7700 900123\u2069');
});
