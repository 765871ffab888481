/**
 * The app's two locales and the rules for matching a language tag against them. A locale here is
 * a bare language code; region and script parts of a tag are ignored.
 */
export type AppLocale = 'en' | 'fa';

/** The supported locales, in the order the app prefers them (English first). */
export const supportedLocales: readonly AppLocale[] = ['en', 'fa'];

/** The reading direction of a locale's script. */
export type TextDirection = 'ltr' | 'rtl';

/**
 * The language code of a tag ("fa-IR" gives "fa"), in its current form: retired codes are mapped
 * to the ones that replaced them ("iw" gives "he") so that a platform reporting an old code still
 * matches. A tag that is not well formed keeps its first part, lower-cased.
 */
export function languageCodeOf(tag: string): string {
  let canonical = tag.replace(/_/g, '-');
  try {
    canonical = Intl.getCanonicalLocales(canonical)[0] ?? canonical;
  } catch {
    // Not a well-formed tag: compare its first part as it stands.
  }
  return (canonical.split('-')[0] ?? '').toLowerCase();
}

/** The supported locale with the tag's language code, or undefined when the app lacks it. */
export function supportedLocaleFor(tag: string): AppLocale | undefined {
  const code = languageCodeOf(tag);
  return supportedLocales.find((locale) => locale === code);
}

/** The locale the app shows for a tag it may not support: English unless the tag is Persian. */
export function resolveLocale(tag: string | undefined): AppLocale {
  return (tag === undefined ? undefined : supportedLocaleFor(tag)) ?? 'en';
}

export function textDirectionOf(locale: AppLocale): TextDirection {
  return locale === 'fa' ? 'rtl' : 'ltr';
}

/**
 * Wraps left-to-right text (a phone number, a reference) in the bidirectional isolate marks
 * U+2066 and U+2069, so that it keeps its own order inside Persian text.
 */
export function isolateLtr(text: string): string {
  return `\u2066${text}\u2069`;
}

/**
 * Wraps a text that the backend or the courier wrote (a name, an address, a reference, a note)
 * in a first-strong isolate (U+2068 … U+2069), for wherever it joins a catalogue text, an arrow
 * or a separator: it then takes its direction from its own first letter, and neither it nor its
 * neighbours reorder across it. "102 Camden High Street" stays whole inside Persian text, and a
 * Persian street keeps its number inside English. Empty text stays empty.
 */
export function isolate(text: string): string {
  return text === '' ? '' : `\u2068${text}\u2069`;
}

/**
 * Persian (U+06F0–U+06F9) and Arabic-Indic (U+0660–U+0669) digits as ASCII digits. A Persian
 * keyboard types its own digits; numbers and codes are sent to the backend in ASCII.
 */
export function asciiDigits(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => {
    const point = d.charCodeAt(0);
    return String(point - (point >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}
