/*
 * Checks what the segmented control tells assistive technology under each semantics, and when a
 * tap reaches the caller. Each test first awaits `show`, which puts the control on the shared
 * `screen` that the queries then read. The handset side is read from the rendered element's
 * `accessibilityState`. The browser side is worked out without a browser: `spoken` picks the props
 * given to the pressable and `onTheWeb` runs them through react-native-web's own conversion.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { SegmentedControl, type SegmentSemantics } from './segmented-control';
import { renderInScope } from './test-scope';

// What react-native-web writes on the element it draws for the same props: the browser's side.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const domProps = require('react-native-web/dist/cjs/modules/createDOMProps') as DomProps & {
  default?: DomProps;
};
type DomProps = (elementType: string, props: object) => Record<string, unknown>;
/**
 * The required module may be the function itself or an object holding it under `default`; either
 * shape ends as one callable.
 */
const createDOMProps: DomProps = domProps.default ?? domProps;

type Span = 'day' | 'week' | 'month';

/**
 * `as const` keeps each value a literal, so the list fits `Span`; widened to `string` it would not
 * compile.
 */
const segments = [
  { value: 'day', label: 'Today', testID: 'span.day' },
  { value: 'week', label: 'Week', testID: 'span.week' },
  { value: 'month', label: 'Month', testID: 'span.month', disabled: true },
] as const;

/**
 * The selection is fixed at "week", so a tap can be seen only through `onChoose`, never as a moved
 * selection. Leaving `onChoose` out disables every segment.
 */
async function show(semantics: SegmentSemantics, onChoose?: (span: Span) => void) {
  await renderInScope(
    <SegmentedControl<Span>
      testID="span"
      label="Period"
      segments={segments}
      selected="week"
      semantics={semantics}
      onChoose={onChoose}
    />,
  );
}

/** The accessibility props a segment hands to its platform's pressable. */
function spoken(testID: string): Record<string, unknown> {
  // The outermost element with the key: the pressable, with its props as given.
  const props = screen.UNSAFE_getAllByProps({ testID })[0].props as Record<string, unknown>;
  // `accessibilityState` is not among these keys, so the browser's result rests on the role and
  // aria attributes alone. Only undefined values are dropped below: an `aria-pressed` of false is
  // kept.
  const keys = ['role', 'aria-pressed', 'aria-checked', 'aria-label'];
  return Object.fromEntries(
    keys.filter((key) => props[key] !== undefined).map((k) => [k, props[k]]),
  );
}

/** What the browser gets for a segment. */
function onTheWeb(testID: string): Record<string, unknown> {
  const dom = createDOMProps('div', spoken(testID));
  return { role: dom.role, pressed: dom['aria-pressed'], checked: dom['aria-checked'] };
}

describe('SegmentedControl', () => {
  // The same on either handset preset: the semantics follow the props, never the platform.
  test('as pressed buttons: the chosen one is selected on handsets and pressed on the web', async () => {
    await show('pressed', jest.fn());
    expect(screen.getByTestId('span').props.role).toBe('group');
    expect(screen.getByTestId('span.week').props.accessibilityState).toMatchObject({
      selected: true,
      disabled: false,
    });
    expect(screen.getByTestId('span.day').props.accessibilityState).toMatchObject({
      selected: false,
    });
    // `toMatchObject` passes over extra keys, so the absence of `checked` needs a check of its
    // own.
    expect(screen.getByTestId('span.week').props.accessibilityState.checked).toBeUndefined();
    expect(onTheWeb('span.week')).toEqual({ role: 'button', pressed: true, checked: undefined });
    expect(onTheWeb('span.day')).toEqual({ role: 'button', pressed: false, checked: undefined });
  });

  test('as radio buttons: a radio group whose chosen one is checked on every platform', async () => {
    await show('radio', jest.fn());
    expect(screen.getByTestId('span').props.role).toBe('radiogroup');
    expect(screen.getByTestId('span').props['aria-label']).toBe('Period');
    expect(screen.getByTestId('span.week').props.accessibilityState).toMatchObject({
      checked: true,
      disabled: false,
    });
    expect(screen.getByTestId('span.day').props.accessibilityState).toMatchObject({
      checked: false,
    });
    expect(screen.getByTestId('span.week').props.accessibilityState.selected).toBeUndefined();
    expect(onTheWeb('span.week')).toEqual({ role: 'radio', pressed: undefined, checked: true });
    expect(onTheWeb('span.day')).toEqual({ role: 'radio', pressed: undefined, checked: false });
  });

  test.each(['pressed', 'radio'] as const)(
    'as %s, a tap chooses its segment, and a disabled one is not chosen',
    async (semantics) => {
      const onChoose = jest.fn();
      await show(semantics, onChoose);
      fireEvent.press(screen.getByTestId('span.day'));
      fireEvent.press(screen.getByTestId('span.month'));
      // One entry settles both taps: "day" arrived once with its value, and "month", disabled in
      // `segments`, added nothing.
      expect(onChoose.mock.calls).toEqual([['day']]);
      expect(screen.getByTestId('span.month').props.accessibilityState.disabled).toBe(true);
    },
  );

  test('without an action, no segment can be chosen while the chosen one stays marked', async () => {
    // With no handler even "day" and "week", which carry no `disabled` flag, get an undefined
    // `onPress` and so count as disabled.
    await show('pressed');
    for (const id of ['span.day', 'span.week', 'span.month']) {
      expect(screen.getByTestId(id).props.accessibilityState.disabled).toBe(true);
    }
    expect(screen.getByTestId('span.week').props.accessibilityState.selected).toBe(true);
  });

  test('each segment is named by its label', async () => {
    await show('pressed', jest.fn());
    // "Month" is disabled here, yet it must still be found by role and name.
    expect(screen.getByRole('button', { name: 'Month' })).toBeTruthy();
    expect(screen.getByTestId('span.day')).toHaveTextContent('Today');
  });
});
