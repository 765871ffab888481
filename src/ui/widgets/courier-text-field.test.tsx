/*
 * Checks how the two fields place their label, text and helper in English and Persian, when the
 * label floats, and how each field answers focus, refs and presses. Tests render through
 * `renderInScope` under a chosen locale, let pending effects settle inside `act`, then compare
 * flattened styles. The label's position is read from its transform, against the shared `resting`
 * and `floated` values. Reduced motion is mocked for each test, so no animation has to be waited
 * for.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { AccessibilityInfo, StyleSheet, TextInput as NativeTextInput } from 'react-native';

import type { AppLocale } from '../../l10n/locale';
import { CourierScheme } from '../theme/courier-colors';
import { CourierChoiceField, CourierTextField, type FieldHandle } from './courier-text-field';
import { renderInScope } from './test-scope';

type ReactTestInstance = ReturnType<typeof screen.getByText>;

// The reduce-motion path: the label takes each place at once, so the test sees where it ends up.
beforeEach(() => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
});
// Also takes the `focus` spy off the shared prototype, so it cannot leak into a later test.
afterEach(() => jest.restoreAllMocks());

const flat = (element: ReactTestInstance) => StyleSheet.flatten(element.props.style);

/** The label text and the row that places it. */
function label(text: string): { text: Record<string, unknown>; row: Record<string, unknown> } {
  // The label is hidden from accessibility, so a plain text query would not find it.
  const shown = screen.getByText(text, { includeHiddenElements: true });
  let row = shown.parent;
  // Parents include component instances, whose `type` is not a string; the climb stops at the
  // first host view, which carries the row's resolved style.
  while (row !== null && (typeof row.type !== 'string' || row === shown)) row = row.parent;
  if (row === null) throw new Error(`no row above the label ${text}`);
  return { text: flat(shown), row: flat(row) };
}

const resting = [{ translateY: 0 }, { scale: 1 }];
/**
 * Half the 56-point field height upwards gives -28; the scale is `bodySmall`'s font size over
 * `bodyLarge`'s, so changing either one in the theme changes 0.75.
 */
const floated = [{ translateY: -28 }, { scale: 0.75 }];

/**
 * Renders an empty, labelled field; `props` is spread last, so a test can override any of the
 * defaults.
 */
async function showField(
  locale: AppLocale,
  props: Partial<React.ComponentProps<typeof CourierTextField>> = {},
) {
  await renderInScope(
    <CourierTextField
      testID="field"
      label="Your name"
      helper="As it appears on your documents."
      value=""
      {...props}
    />,
    { locale },
  );
  // The mocked reduce-motion answer arrives through a promise; this empty `act` lets it and the
  // effects it triggers finish before anything is asserted.
  await act(async () => undefined);
}

describe('CourierTextField in both reading directions', () => {
  test.each([
    ['en', 'ltr', 'left'],
    ['fa', 'rtl', 'right'],
  ] as const)(
    'in %s the label, the typed text and the helper start at the %s start',
    async (locale, direction, start) => {
      await showField(locale, { value: 'Amelia' });
      // The label sits at the start of a row laid out in the reading direction, and shrinks
      // towards that same edge when it floats.
      expect(label('Your name').row).toMatchObject({ direction, start: 12, end: 12 });
      // The origin must match the text's start edge: scaled to 0.75 about its centre, a 100-point
      // label would draw in 12.5 points from each side and leave that edge.
      expect(label('Your name').text).toMatchObject({
        writingDirection: direction,
        textAlign: start,
        transformOrigin: `${start} center`,
      });
      expect(flat(screen.getByTestId('field'))).toMatchObject({
        textAlign: start,
        writingDirection: direction,
      });
      // A sentence set in its own direction keeps its full stop at its end.
      expect(flat(screen.getByText('As it appears on your documents.'))).toMatchObject({
        writingDirection: direction,
        textAlign: start,
      });
    },
  );

  test('a left-to-right field keeps its typed text left to right under a right-to-left page', async () => {
    await showField('fa', { leftToRight: true, value: '+44 7700 900123' });
    // Only the typed text is pinned to the left; the label and helper checked below still follow
    // the page.
    expect(flat(screen.getByTestId('field'))).toMatchObject({
      textAlign: 'left',
      writingDirection: 'ltr',
    });
    expect(label('Your name').row).toMatchObject({ direction: 'rtl' });
    expect(flat(screen.getByText('As it appears on your documents.'))).toMatchObject({
      writingDirection: 'rtl',
      textAlign: 'right',
    });
  });
});

describe('CourierTextField label', () => {
  test('rests in an empty field, floats while focused, and stays up once filled', async () => {
    const scheme = CourierScheme.light;
    await showField('fa');
    const field = screen.getByTestId('field');
    expect(label('Your name').text).toMatchObject({
      transform: resting,
      color: scheme.onSurfaceVariant,
    });

    // The value is still empty here, so focus alone has to raise the label.
    await act(async () => fireEvent(field, 'focus'));
    expect(label('Your name').text).toMatchObject({ transform: floated, color: scheme.primary });

    await act(async () => fireEvent(field, 'blur'));
    expect(label('Your name').text).toMatchObject({ transform: resting });

    // The value is controlled by the parent, so filling the field means rendering it again. It is
    // not focused now, which leaves the non-empty value as the only reason to float.
    screen.rerender(<CourierTextField testID="field" label="Your name" value="Amelia" />);
    await act(async () => undefined);
    expect(label('Your name').text).toMatchObject({
      transform: floated,
      color: scheme.onSurfaceVariant,
    });
  });

  test('is the field’s accessible name and is not read a second time', async () => {
    await showField('en');
    expect(screen.getByTestId('field')).toHaveAccessibleName('Your name');
    // This query skips hidden elements, so null means the label is hidden from accessibility, not
    // that it is missing.
    expect(screen.queryByText('Your name')).toBeNull();
  });

  test('a ref gives the field the focus', async () => {
    // Every field shares the one mocked `focus`: what it was called on says which field it was.
    const focus = jest.spyOn(NativeTextInput.prototype, 'focus');
    // Drops calls already recorded on the shared mock, so the list below holds only this test's.
    focus.mockClear();
    const ref = createRef<FieldHandle>();
    await showField('en', { ref });
    expect(focus).not.toHaveBeenCalled();
    act(() => ref.current?.focus());
    // `contexts` keeps the `this` of each call; a single `field` entry shows the handle reached
    // the right input exactly once.
    expect(focus.mock.contexts.map((input) => (input as NativeTextInput).props.testID)).toEqual([
      'field',
    ]);
  });
});

describe('CourierChoiceField', () => {
  // Here undefined, not an empty string, means nothing is chosen, and that alone decides whether
  // the label floats.
  test.each([
    ['nothing chosen', undefined, 'City', resting],
    ['a city chosen', 'London', 'City, London', floated],
  ])(
    'with %s it is one named button, its label placed over the value',
    async (_, value, name, at) => {
      const onPress = jest.fn();
      await renderInScope(
        <CourierChoiceField
          testID="choice"
          label="City"
          value={value}
          accessibilityLabel={name}
          onPress={onPress}
        />,
        { locale: 'fa' },
      );
      await act(async () => undefined);
      // `getByRole` throws on several matches, so this also proves that nothing drawn inside is
      // exposed as a second button of that name.
      expect(screen.getByRole('button', { name })).toBe(screen.getByTestId('choice'));
      expect(label('City').text).toMatchObject({ transform: at });
      expect(label('City').row).toMatchObject({ direction: 'rtl' });
      await act(async () => fireEvent.press(screen.getByTestId('choice')));
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );

  test('disabled, it does nothing when tapped', async () => {
    const onPress = jest.fn();
    await renderInScope(
      <CourierChoiceField
        testID="choice"
        label="City"
        value="London"
        accessibilityLabel="City, London"
        disabled
        onPress={onPress}
      />,
    );
    expect(screen.getByTestId('choice')).toBeDisabled();
    await act(async () => fireEvent.press(screen.getByTestId('choice')));
    expect(onPress).not.toHaveBeenCalled();
  });
});
