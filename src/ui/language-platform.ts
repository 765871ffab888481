/**
 * Reading direction on Android and iOS. The app's root view carries the direction of the chosen
 * language, which Yoga hands down to every start and end; the platform's own right-to-left switch
 * only takes effect after a restart, so it is kept off and never fights the root view.
 */
import { useLocales } from 'expo-localization';
import { I18nManager } from 'react-native';

import type { AppLocale } from '../l10n/locale';

/** Extra properties for the app's root view: none beyond its `direction` style here. */
export function rootLanguageProps(_locale: AppLocale): Record<string, never> {
  return {};
}

export function showPlatformLanguage(_locale: AppLocale): void {
  I18nManager.allowRTL(false);
}

/** Hook: the language tag the device prefers; none where it says nothing. */
export function useDeviceLanguageTag(): string | undefined {
  return useLocales()[0]?.languageTag;
}
