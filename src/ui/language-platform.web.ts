/**
 * Reading direction on the web: react-native-web lays out start and end by the nearest `dir`, so
 * the root view carries `dir` and `lang`; the document's own `dir` and `lang` follow too, for the
 * browser's scroll bars, form controls and screen readers.
 */
import { textDirectionOf, type AppLocale } from '../l10n/locale';

export function rootLanguageProps(locale: AppLocale): { dir: 'ltr' | 'rtl'; lang: AppLocale } {
  return { dir: textDirectionOf(locale), lang: locale };
}

export function showPlatformLanguage(locale: AppLocale): void {
  if (typeof document === 'undefined') return;
  document.documentElement.dir = textDirectionOf(locale);
  document.documentElement.lang = locale;
}
