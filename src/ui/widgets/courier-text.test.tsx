/*
 * Renders CourierText through renderInScope and checks the style and role that reach the drawn
 * text. The cases cover placement by locale, writing direction, variant, tone and a caller's own
 * style. Each render is awaited before styleOf or getByTestId looks the text up by its test id on
 * the shared screen.
 */
import { screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { CourierScheme } from '../theme/courier-colors';
import { CourierText } from './courier-text';
import { renderInScope } from './test-scope';

/**
 * CourierText passes a list of styles, so the list is flattened first: later entries win, and the
 * tests see the value that takes effect.
 */
function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

test.each([
  ['en', 'start', 'left'],
  ['en', 'end', 'right'],
  ['fa', 'start', 'right'],
  ['fa', 'end', 'left'],
  ['fa', 'center', 'center'],
] as const)('in %s, a text set at its %s sits %s', async (locale, align, side) => {
  await renderInScope(
    <CourierText testID="t" align={align}>
      Camden
    </CourierText>,
    { locale },
  );
  expect(styleOf('t').textAlign).toBe(side);
});

test('a Latin name written by the courier starts at the start of a Persian page, in its own direction', async () => {
  await renderInScope(
    <CourierText testID="name" written>
      Sam Taylor
    </CourierText>,
    { locale: 'fa' },
  );
  // Being written changes only the writing direction. The alignment still comes from the page,
  // whose start is on the right in Persian.
  expect(styleOf('name')).toMatchObject({ textAlign: 'right', writingDirection: 'auto' });
});

test('a catalogue text takes the page direction', async () => {
  await renderInScope(<CourierText testID="t">سلام</CourierText>, { locale: 'fa' });
  expect(styleOf('t').writingDirection).toBe('rtl');
});

test('the variant, the tone and the heading role', async () => {
  await renderInScope(
    <CourierText testID="t" variant="titleLarge" tone="muted" heading>
      Today
    </CourierText>,
  );
  const text = screen.getByTestId('t');
  expect(text.props.accessibilityRole).toBe('header');
  expect(styleOf('t')).toMatchObject({
    fontSize: 18,
    color: CourierScheme.light.onSurfaceVariant,
  });
});

test('a style given wins over the defaults', async () => {
  await renderInScope(
    <CourierText testID="t" style={{ textAlign: 'center', color: CourierScheme.light.error }}>
      x
    </CourierText>,
  );
  expect(styleOf('t')).toMatchObject({ textAlign: 'center', color: CourierScheme.light.error });
});
