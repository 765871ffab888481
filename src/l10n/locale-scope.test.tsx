/*
 * Renders a small component under a `LocaleScope` and reads back, as one string, the catalogue
 * title and the layout values it got, so the text lookup and the direction are checked against the
 * same context.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { LocaleScope, useLayoutDirection } from './locale-scope';
import { useAppText } from './use-app-text';

function Probe(): React.JSX.Element {
  const text = useAppText();
  const { direction, textStart, textEnd } = useLayoutDirection();
  return <Text testID="probe">{`${text.app.title} ${direction} ${textStart} ${textEnd}`}</Text>;
}

test.each([
  ['en', 'Courier ltr left right'],
  ['fa', 'کوریِر rtl right left'],
] as const)('in %s the texts and the direction follow the locale', (locale, shown) => {
  render(
    <LocaleScope locale={locale}>
      <Probe />
    </LocaleScope>,
  );
  expect(screen.getByTestId('probe')).toHaveTextContent(shown);
});

test('texts outside any scope are a programming error', () => {
  // React reports an error thrown while rendering through `console.error`; the mock keeps the
  // expected one out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Probe />)).toThrow(/LanguageScope/);
  jest.mocked(console.error).mockRestore();
});
