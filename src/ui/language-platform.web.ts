/**
 * Reading direction on the web: react-native-web lays out start and end by the nearest `dir`, so
 * the root view carries `dir` and `lang`; the document's own `dir` and `lang` follow too, for the
 * browser's scroll bars, form controls and screen readers. The device's language is the
 * browser's first (`navigator.languages`), read directly: cheaper at start than a localisation
 * module, and followed when the browser's languages change.
 */
import { useSyncExternalStore } from 'react';

import { textDirectionOf, type AppLocale } from '../l10n/locale';

interface BrowserLanguages {
  readonly languages?: readonly string[];
  readonly language?: string;
}

function browserLanguage(): string | undefined {
  const navigator = (globalThis as { navigator?: BrowserLanguages }).navigator;
  return navigator?.languages?.[0] ?? navigator?.language;
}

function onLanguageChange(changed: () => void): () => void {
  const target = globalThis as {
    addEventListener?: (type: string, listener: () => void) => void;
    removeEventListener?: (type: string, listener: () => void) => void;
  };
  target.addEventListener?.('languagechange', changed);
  return () => target.removeEventListener?.('languagechange', changed);
}

/** Hook: the language tag the device prefers; none where it says nothing. */
export function useDeviceLanguageTag(): string | undefined {
  return useSyncExternalStore(onLanguageChange, browserLanguage, () => undefined);
}

export function rootLanguageProps(locale: AppLocale): { dir: 'ltr' | 'rtl'; lang: AppLocale } {
  return { dir: textDirectionOf(locale), lang: locale };
}

export function showPlatformLanguage(locale: AppLocale): void {
  if (typeof document === 'undefined') return;
  document.documentElement.dir = textDirectionOf(locale);
  document.documentElement.lang = locale;
}
