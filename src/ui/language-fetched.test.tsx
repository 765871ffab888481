/**
 * The language scope where the Persian texts are not at hand from the start, as on the web: a
 * Persian locale shows only once its catalogue has come, and a catalogue that cannot be fetched
 * leaves the app readable in the language it was in.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { AppText } from '../l10n/app-text';
import { AppTextFa } from '../l10n/app-text-fa';
import { useAppText } from '../l10n/use-app-text';
import { Language, LanguageScope, PreferencesLanguageStore } from './language';

const mockFetchPersian = jest.fn<Promise<AppText>, []>();
jest.mock('../l10n/app-text-catalogues', () => ({
  persianAtStart: undefined,
  fetchPersian: () => mockFetchPersian(),
}));
jest.mock('../toolkit/log', () => ({ log: jest.fn() }));

/** A fetch the test settles by hand. */
function pendingFetch(): { resolve: () => void; reject: () => void } {
  let settle = { resolve: () => {}, reject: () => {} };
  mockFetchPersian.mockImplementationOnce(
    () =>
      new Promise<AppText>((resolve, reject) => {
        settle = { resolve: () => resolve(AppTextFa), reject: () => reject(new Error('offline')) };
      }),
  );
  return { resolve: () => settle.resolve(), reject: () => settle.reject() };
}

function Title(): React.JSX.Element {
  return <Text testID="title">{useAppText().app.title}</Text>;
}

function languageWith(locale?: 'en' | 'fa'): Language {
  const entries = new Map<string, string>();
  const store = new PreferencesLanguageStore({
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => {
      entries.set(key, value);
    },
  });
  return new Language(store, locale);
}

// What has been fetched stays for the module's life, so the cases run as one story, in order.
test('a Persian first frame waits for its texts; one that cannot come shows English; choosing Persian again fetches it once', async () => {
  const language = languageWith();
  const first = pendingFetch();
  render(
    <LanguageScope language={language} deviceLocale="fa-IR">
      <Title />
    </LanguageScope>,
  );
  expect(screen.queryByTestId('title')).toBeNull();
  await act(async () => first.reject());
  expect(screen.getByTestId('title')).toHaveTextContent('Courier');

  await act(() => language.choose('en'));
  const second = pendingFetch();
  await act(() => language.choose('fa'));
  // Until the texts come, the page stays readable in the language it was in.
  expect(screen.getByTestId('title')).toHaveTextContent('Courier');
  await act(async () => second.resolve());
  expect(screen.getByTestId('title')).toHaveTextContent('کوریِر');

  await act(() => language.choose('en'));
  await act(() => language.choose('fa'));
  expect(screen.getByTestId('title')).toHaveTextContent('کوریِر');
  expect(mockFetchPersian).toHaveBeenCalledTimes(2);
});
