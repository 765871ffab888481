/*
 * Renders amounts inside a theme and locale scope and reads back both the text and the flattened
 * styles. Currencies with minor units and toman are tested apart, because toman is shown undivided
 * and carries its name in a nested span with a style derived from the amount's.
 */
import { screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import type { AppLocale } from '../../l10n/locale';
import { CourierScheme } from '../theme/courier-colors';
import { faceOf } from '../theme/courier-fonts';
import { MoneyText } from './money-text';
import { renderInScope } from './test-scope';

describe('MoneyText in a currency with minor units', () => {
  // Amounts are whole numbers of minor units: 5 reads £0.05 and 123456 reads €1,234.56. Zero keeps
  // its two decimals.
  test.each<[number, string, AppLocale, string]>([
    [0, 'GBP', 'en', '£0.00'],
    [5, 'GBP', 'en', '£0.05'],
    [123456, 'EUR', 'en', '€1,234.56'],
  ])('%s %s in %s reads %s', async (amount, currency, locale, text) => {
    await renderInScope(<MoneyText amount={amount} currency={currency} testID="money" />, {
      locale,
    });
    expect(screen.getByTestId('money')).toHaveTextContent(text);
  });

  // The given style is merged with the tabular figures, so neither may displace the other.
  test('uses the given style with fixed-width figures on one line', async () => {
    await renderInScope(
      <MoneyText
        amount={250}
        currency="GBP"
        style={{ fontSize: 22, color: CourierScheme.light.primary }}
        testID="money"
      />,
    );
    const element = screen.getByTestId('money');
    expect(element.props.numberOfLines).toBe(1);
    expect(StyleSheet.flatten(element.props.style)).toMatchObject({
      fontSize: 22,
      color: CourierScheme.light.primary,
      fontVariant: ['tabular-nums'],
    });
  });
});

describe('MoneyText in toman', () => {
  // 250000 stays 250,000, where pounds would be divided by 100. The name is half of the given 20
  // points, so 10.
  test('never divides the amount and puts the name in a smaller, lighter span', async () => {
    await renderInScope(
      <MoneyText
        amount={250000}
        currency="IRT"
        style={{
          fontSize: 20,
          color: CourierScheme.light.primary,
          fontFamily: 'PlusJakartaSans_800ExtraBold',
        }}
        testID="money"
      />,
    );
    expect(screen.getByTestId('money')).toHaveTextContent('250,000 Toman');
    const name = StyleSheet.flatten(screen.getByText('Toman').props.style);
    // 70 % opacity is alpha B3.
    expect(name).toMatchObject({ fontSize: 10, color: `${CourierScheme.light.primary}B3` });
    // The amount's extra bold face must not carry over: the family stays and the weight becomes
    // 500.
    expect(faceOf(name.fontFamily)).toEqual({ family: 'PlusJakartaSans', weight: 500 });
  });

  // No style is given here, so size, colour and typeface come from the theme for the locale. The
  // name's 7 points are half of 14.
  test('in Persian shows Persian digits and the Persian name in Vazirmatn', async () => {
    await renderInScope(<MoneyText amount={0} currency="IRT" testID="money" />, { locale: 'fa' });
    expect(screen.getByTestId('money')).toHaveTextContent('۰ تومان');
    const style = StyleSheet.flatten(screen.getByTestId('money').props.style);
    expect(faceOf(style.fontFamily)?.family).toBe('Vazirmatn');
    // Without a style the name is half the default size, in the default colour at 70 %.
    const name = StyleSheet.flatten(screen.getByText('تومان').props.style);
    expect(name).toMatchObject({ fontSize: 7, color: `${CourierScheme.light.onSurface}B3` });
    expect(faceOf(name.fontFamily)).toEqual({ family: 'Vazirmatn', weight: 500 });
  });
});
