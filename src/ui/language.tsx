/**
 * The app's language: the courier's choice (`Language`), and the scope that shows the whole app in
 * it. Until the courier chooses, the app follows the device: Persian on a Persian device, English
 * on any other. A change re-renders everything below the scope at once, texts and reading
 * direction alike, with no restart.
 */
import React, { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { isAppTextReady, prepareAppText } from '../l10n/app-text-loading';
import { resolveLocale, textDirectionOf, type AppLocale } from '../l10n/locale';
import { LocaleScope } from '../l10n/locale-scope';
import { log } from '../toolkit/log';
import { useListenable } from '../toolkit/use-listenable';
import { Language, LanguageContext, type LanguageScopeValue } from './language-notifier';
import { rootLanguageProps, showPlatformLanguage, useDeviceLanguageTag } from './language-platform';

export {
  Language,
  PreferencesLanguageStore,
  languagePreferenceKey,
  useLanguage,
  useMaybeLanguage,
  type PreferencesStore,
} from './language-notifier';

/**
 * Holds `language` for every screen below and shows them in its locale: the chosen one, else the
 * device's (`deviceLocale`, a language tag, stands in for the device's in tests and previews).
 */
export function LanguageScope(props: {
  language: Language;
  deviceLocale?: string;
  children?: React.ReactNode;
}): React.JSX.Element | null {
  const { language, deviceLocale, children } = props;
  useListenable(language);
  const deviceTag = useDeviceLanguageTag();
  const chosen = language.locale;
  const locale = useShownLocale(chosen ?? resolveLocale(deviceLocale ?? deviceTag));
  const scope = useMemo<LanguageScopeValue>(
    () => ({ language, locale: chosen }),
    [language, chosen],
  );

  useEffect(() => {
    if (locale !== undefined) showPlatformLanguage(locale);
  }, [locale]);

  if (locale === undefined) return null;
  return (
    <LanguageContext.Provider value={scope}>
      <LocaleScope locale={locale}>
        <View
          {...rootLanguageProps(locale)}
          style={[styles.root, { direction: textDirectionOf(locale) }]}
          testID="language.root"
        >
          {children}
        </View>
      </LocaleScope>
    </LanguageContext.Provider>
  );
}

/**
 * The locale to show: `wanted` once its catalogue is at hand, and meanwhile the one shown before
 * (at start, nothing: the first frame is already in the right language). A catalogue that cannot
 * be fetched leaves the app in the language it was in, English at start, and is asked for again
 * when the language is next chosen. Also for a page that shows one locale outside the scope (the
 * maintainer's gallery).
 */
export function useShownLocale(wanted: AppLocale): AppLocale | undefined {
  const [shown, setShown] = useState<AppLocale | undefined>(() =>
    isAppTextReady(wanted) ? wanted : undefined,
  );
  if (shown !== wanted && isAppTextReady(wanted)) setShown(wanted);
  useEffect(() => {
    if (isAppTextReady(wanted)) return;
    let current = true;
    prepareAppText(wanted).then(
      () => {
        if (current) setShown(wanted);
      },
      (failure: unknown) => {
        log(`The ${wanted} texts could not be fetched: ${String(failure)}`);
        if (current) setShown((before) => before ?? 'en');
      },
    );
    return () => {
      current = false;
    };
  }, [wanted]);
  return shown;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
