/*
 * Renders `LanguageScope` around small probe components and checks texts, number format and
 * direction, for device locales and for chosen languages. `languageWith` gives each `Language` its
 * own in-memory store, so a choice made in one test does not reach another; only the test of the
 * storage key goes through AsyncStorage's mock. The web functions for `dir` and `lang` are
 * imported by their full path and tested apart from the scope.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { I18nManager, StyleSheet, Text } from 'react-native';

import { useAppText } from '../l10n/use-app-text';
import {
  Language,
  LanguageScope,
  PreferencesLanguageStore,
  type PreferencesStore,
} from './language';
import { rootLanguageProps, showPlatformLanguage } from './language-platform.web';
import { useCourierFormat } from './theme/use-courier-format';

// Jest lifts this call above the imports, so `AsyncStorage` is already the package's in-memory
// mock when it is loaded.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

function memoryPreferences(): PreferencesStore {
  const entries = new Map<string, string>();
  return {
    // A missing key gives null, as the store's interface allows; `PreferencesLanguageStore.read`
    // turns it into undefined.
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => {
      entries.set(key, value);
    },
  };
}

/**
 * Uses the constructor and not `restore`, so a test gets its starting choice without waiting; the
 * store stays empty until `choose` is called.
 */
function languageWith(locale?: 'en' | 'fa'): Language {
  return new Language(new PreferencesLanguageStore(memoryPreferences()), locale);
}

/**
 * Joins a text, a formatted number and the scope lookup in one string, so one check catches a part
 * left in the other language.
 */
function Probe(): React.JSX.Element {
  const text = useAppText();
  const format = useCourierFormat();
  const language = Language.maybeOf();
  return (
    <Text testID="probe">
      {`${text.app.title} ${format.count(1234)} ${language === undefined ? 'none' : 'scoped'}`}
    </Text>
  );
}

/** Reports every commit of a part that reads the texts. */
function Counted(props: { onCommit: () => void }): React.JSX.Element {
  const text = useAppText();
  // Has no dependency list on purpose: with one, commits that leave the dependencies unchanged
  // would go uncounted.
  useEffect(() => props.onCommit());
  return <Text>{text.app.title}</Text>;
}

function directionOfRoot(): string | undefined {
  // `style` can be a nested array, so it is flattened before `direction` is read.
  return StyleSheet.flatten(screen.getByTestId('language.root').props.style).direction;
}

describe('LanguageScope', () => {
  // The "de-DE" row shows the fallback: a device language without texts of its own gives English,
  // left to right.
  test.each([
    ['fa-IR', 'کوریِر ۱٬۲۳۴ scoped', 'rtl'],
    ['fa', 'کوریِر ۱٬۲۳۴ scoped', 'rtl'],
    ['en-GB', 'Courier 1,234 scoped', 'ltr'],
    ['de-DE', 'Courier 1,234 scoped', 'ltr'],
  ])('with no choice follows a device in %p', (device, shown, direction) => {
    render(
      <LanguageScope language={languageWith()} deviceLocale={device}>
        <Probe />
      </LanguageScope>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent(shown);
    expect(directionOfRoot()).toBe(direction);
  });

  test('without a device locale given it follows the platform', () => {
    render(
      <LanguageScope language={languageWith()}>
        <Probe />
      </LanguageScope>,
    );
    // The test platform reports en-US.
    expect(screen.getByTestId('probe')).toHaveTextContent('Courier 1,234 scoped');
  });

  test('the choice wins over the device', () => {
    render(
      <LanguageScope language={languageWith('en')} deviceLocale="fa">
        <Probe />
      </LanguageScope>,
    );
    // The device locale alone would give Persian and "rtl", so both checks fail if the choice is
    // ignored.
    expect(screen.getByTestId('probe')).toHaveTextContent('Courier 1,234 scoped');
    expect(directionOfRoot()).toBe('ltr');
  });

  test('choosing a language re-renders the app in it at once, direction included', async () => {
    const language = languageWith();
    render(
      <LanguageScope language={language} deviceLocale="en">
        <Probe />
      </LanguageScope>,
    );
    expect(directionOfRoot()).toBe('ltr');

    // Awaiting `act` lets the write finish and the re-render take effect before the checks.
    await act(() => language.choose('fa'));
    expect(screen.getByTestId('probe')).toHaveTextContent('کوریِر ۱٬۲۳۴ scoped');
    expect(directionOfRoot()).toBe('rtl');

    await act(() => language.choose('en'));
    expect(screen.getByTestId('probe')).toHaveTextContent('Courier 1,234 scoped');
    expect(directionOfRoot()).toBe('ltr');
  });

  test('choosing the language already chosen re-renders nothing', async () => {
    const language = languageWith('fa');
    const commits = jest.fn();
    render(
      <LanguageScope language={language}>
        <Counted onCommit={commits} />
      </LanguageScope>,
    );
    // The baseline is taken after mounting, so the commits of the first render do not count.
    const before = commits.mock.calls.length;
    await act(() => language.choose('fa'));
    expect(commits.mock.calls.length).toBe(before);
    // A real change must raise the count; without this step the test would also pass if `Counted`
    // could not re-render at all.
    await act(() => language.choose('en'));
    expect(commits.mock.calls.length).toBeGreaterThan(before);
  });

  test('keeps the platform from mirroring the app on its own', () => {
    // The spy has to be in place before `render`, since the call is expected by the time that
    // returns.
    const allowRTL = jest.spyOn(I18nManager, 'allowRTL');
    render(
      <LanguageScope language={languageWith('fa')}>
        <Probe />
      </LanguageScope>,
    );
    expect(allowRTL).toHaveBeenCalledWith(false);
    allowRTL.mockRestore();
  });
});

describe('Language.of and Language.maybeOf', () => {
  // `Language.of` is a hook and must run while a component renders, so this one passes the result
  // out through its prop and draws nothing.
  function Owner(props: { onLanguage: (language: Language) => void }): null {
    props.onLanguage(Language.of());
    return null;
  }

  test('give the scope’s language', () => {
    const language = languageWith('en');
    let found: Language | undefined;
    render(
      <LanguageScope language={language}>
        <Owner onLanguage={(l) => (found = l)} />
      </LanguageScope>,
    );
    expect(found).toBe(language);
  });

  test('without a scope, of throws and maybeOf gives nothing', () => {
    // React also reports an error thrown in rendering to `console.error`, so that is muted while
    // the throw is checked.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Owner onLanguage={() => undefined} />)).toThrow(/LanguageScope/);
    jest.mocked(console.error).mockRestore();

    function Lookup(): React.JSX.Element {
      return <Text testID="lookup">{Language.maybeOf() === undefined ? 'none' : 'some'}</Text>;
    }
    render(<Lookup />);
    expect(screen.getByTestId('lookup')).toHaveTextContent('none');
  });
});

test('the choice is kept in AsyncStorage under "courier.language"', async () => {
  const language = await Language.restore(AsyncStorage);
  expect(language.locale).toBeUndefined();
  // `choose` resolves after its write, so the entry can be read right away.
  await language.choose('fa');
  expect(await AsyncStorage.getItem('courier.language')).toBe('fa');
  // A second `restore` builds a new `Language` from the store, which shows that the choice
  // outlives the object that made it.
  expect((await Language.restore(AsyncStorage)).locale).toBe('fa');
});

describe('on the web', () => {
  test('the root view carries dir and lang', () => {
    expect(rootLanguageProps('fa')).toEqual({ dir: 'rtl', lang: 'fa' });
    expect(rootLanguageProps('en')).toEqual({ dir: 'ltr', lang: 'en' });
  });

  test('the document follows the language', () => {
    const documentElement = { dir: '', lang: '' };
    const global = globalThis as { document?: unknown };
    // `showPlatformLanguage` returns early while `document` is undefined, so a fake must be in
    // place first; it needs only the two properties that are set.
    global.document = { documentElement };
    try {
      showPlatformLanguage('fa');
      expect(documentElement).toEqual({ dir: 'rtl', lang: 'fa' });
      showPlatformLanguage('en');
      expect(documentElement).toEqual({ dir: 'ltr', lang: 'en' });
    } finally {
      // Removed even when a check fails, so code that looks at `typeof document` does not take
      // later tests for a browser.
      delete global.document;
    }
  });
});
