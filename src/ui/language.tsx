/**
 * The app's language: the courier's choice (`Language`), and the scope that shows the whole app in
 * it. Until the courier chooses, the app follows the device: Persian on a Persian device, English
 * on any other. A change re-renders everything below the scope at once, texts and reading
 * direction alike, with no restart.
 */
import React, { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { resolveLocale, textDirectionOf } from '../l10n/locale';
import { LocaleScope } from '../l10n/locale-scope';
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
}): React.JSX.Element {
  const { language, deviceLocale, children } = props;
  useListenable(language);
  const deviceTag = useDeviceLanguageTag();
  const chosen = language.locale;
  const locale = chosen ?? resolveLocale(deviceLocale ?? deviceTag);
  const scope = useMemo<LanguageScopeValue>(
    () => ({ language, locale: chosen }),
    [language, chosen],
  );

  useEffect(() => showPlatformLanguage(locale), [locale]);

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

const styles = StyleSheet.create({
  root: { flex: 1 },
});
