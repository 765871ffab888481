/**
 * The courier's choice of language, remembered in the platform's preferences. Pure: the
 * preferences store is handed in (AsyncStorage in the app, a fake in tests), so plain Node runs it.
 */
import { createContext, useContext } from 'react';

import { supportedLocaleFor, type AppLocale } from '../l10n/locale';
import { ChangeNotifier } from '../toolkit/change-notifier';
import { log } from '../toolkit/log';

/** The preferences entry that holds the chosen language code ("en" or "fa"). */
export const languagePreferenceKey = 'courier.language';

/** The part of an asynchronous key-value preferences store (AsyncStorage) the language uses. */
export interface PreferencesStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export class PreferencesLanguageStore {
  constructor(private readonly _preferences: PreferencesStore) {}

  /** The stored language code, or undefined when nothing is stored. */
  async read(): Promise<string | undefined> {
    return (await this._preferences.getItem(languagePreferenceKey)) ?? undefined;
  }

  async write(code: string): Promise<void> {
    await this._preferences.setItem(languagePreferenceKey, code);
  }
}

/** What a `LanguageScope` gives the screens below it. */
export interface LanguageScopeValue {
  readonly language: Language;
  /** The courier's choice when the scope was built; undefined while the app follows the device. */
  readonly locale: AppLocale | undefined;
}

export const LanguageContext = createContext<LanguageScopeValue | undefined>(undefined);

/** The `Language` of the nearest `LanguageScope`; without one it throws (a programming error). */
export function useLanguage(): Language {
  const scope = useContext(LanguageContext);
  if (scope === undefined) throw new Error('No language here: the app must be in a LanguageScope.');
  return scope.language;
}

/** The `Language` of the nearest `LanguageScope`, or undefined when there is none. */
export function useMaybeLanguage(): Language | undefined {
  return useContext(LanguageContext)?.language;
}

/** The courier's choice of language; undefined `locale` means the app follows the device. */
export class Language extends ChangeNotifier {
  /** Hook: the `Language` of the nearest scope (throws without one). Same as `useLanguage`. */
  static readonly of: () => Language = useLanguage;
  /** Hook: the `Language` of the nearest scope, or undefined. Same as `useMaybeLanguage`. */
  static readonly maybeOf: () => Language | undefined = useMaybeLanguage;

  private _locale: AppLocale | undefined;
  // Writes run one after another, so the last choice is the one that stays stored.
  private _writes: Promise<void> = Promise.resolve();

  constructor(
    readonly store: PreferencesLanguageStore,
    locale?: AppLocale,
  ) {
    super();
    this._locale = locale;
  }

  get locale(): AppLocale | undefined {
    return this._locale;
  }

  /**
   * Reads the remembered choice. An unreadable store, or a stored code the app does not speak,
   * leaves the choice empty, so the app follows the device.
   */
  static async restore(preferences: PreferencesStore): Promise<Language> {
    const store = new PreferencesLanguageStore(preferences);
    let code: string | undefined;
    try {
      code = await store.read();
    } catch (error) {
      log(`Could not read the saved language: ${String(error)}`);
      return new Language(store);
    }
    if (code === undefined) return new Language(store);
    const locale = supportedLocaleFor(code);
    if (locale === undefined) {
      log(`Could not read the saved language: "${code}" is not a language the app speaks`);
    }
    return new Language(store, locale);
  }

  /**
   * Switches the app to `locale` at once and remembers it. Choosing the language already chosen
   * does nothing. A failed write is logged; the choice holds for this run.
   */
  async choose(locale: AppLocale): Promise<void> {
    if (this._locale === locale) return;
    this._locale = locale;
    this.notifyListeners();
    const write = this._writes.then(async () => {
      try {
        await this.store.write(locale);
      } catch (error) {
        log(`Could not remember the language: ${String(error)}`);
      }
    });
    this._writes = write;
    await write;
  }
}
