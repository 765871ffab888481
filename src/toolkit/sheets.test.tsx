/*
 * Drives `showSheet` and `showDialog` through a mounted `OverlayHost` and checks both ends of an
 * overlay: the promise its caller holds and what is left on the screen. A typical test mounts with
 * `host`, opens an overlay inside act, closes it, then awaits the answer. The overlay stack lives
 * at module level and is shared by the tests. `still` overlays disappear as soon as they close,
 * while an animated one may need the fake clock moved on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import {
  AccessibilityInfo,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { fakeBackButton } from './fake-back-button';
import { setLogSink } from './log';
import {
  OverlayHost,
  openOverlayCount,
  showDialog,
  showSheet,
  type OverlayOptions,
} from './sheets';

const still = { scrimLabel: 'Close', animates: false } satisfies OverlayOptions;

function choices(close: (value?: string) => void) {
  return (
    <Pressable testID="choice.call" onPress={() => close('call')}>
      <Text>Call the shop</Text>
    </Pressable>
  );
}

// Tells whether a promise has settled by now, without waiting for it.
async function settled(promise: Promise<unknown>): Promise<boolean> {
  // The race goes to the first settled promise in list order, so a settled `promise` beats the
  // marker and a pending one loses to it. A fresh symbol can't equal any answer, not even
  // undefined.
  const pending = Symbol('pending');
  return (await Promise.race([promise, Promise.resolve(pending)])) !== pending;
}

interface TreeNode {
  readonly type: unknown;
  readonly props: { readonly style?: unknown };
  readonly parent: TreeNode | null;
}

// How far the sheet holding `element` is pushed down from its place.
function slide(element: TreeNode): number | undefined {
  for (let node: TreeNode | null = element; node !== null; node = node.parent) {
    // Component nodes have a function or an object as their type; only host nodes, whose type is a
    // string, are read for the style they ended up with.
    if (typeof node.type !== 'string') continue;
    const style = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>);
    const translate = style?.transform;
    if (Array.isArray(translate)) {
      for (const step of translate) {
        // A dialog's transform holds only a scale, so it gives no slide; undefined stays distinct
        // from 0, which is a sheet in its place.
        if ('translateY' in step) return step.translateY as number;
      }
    }
  }
  return undefined;
}

/**
 * Mounts a host with the platform's reduce-motion setting as given, and lets its answer land
 * (the setting outlives a host, so every test says which it wants).
 */
async function host(options: { reduceMotion?: boolean; children?: React.ReactNode } = {}) {
  jest
    .spyOn(AccessibilityInfo, 'isReduceMotionEnabled')
    .mockResolvedValue(options.reduceMotion ?? false);
  // The mock has to be in place before this render: the host asks the platform when its
  // `useReduceMotion` subscribes, and the answer is read once per period of use.
  const rendered = render(<OverlayHost>{options.children}</OverlayHost>);
  await act(() => Promise.resolve());
  return rendered;
}

// Motion runs on the fake clock only: no test waits on real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The ways a person dismisses an overlay: a tap on the scrim, the back button, and Escape (the
// keyboard's on the web, the screen reader's gesture on iOS).
const dismissals: readonly [string, (back: { press: () => boolean }) => void][] = [
  [
    'the scrim is tapped',
    () => fireEvent.press(screen.getByTestId('overlay.scrim', { includeHiddenElements: true })),
  ],
  ['the back button is pressed', (back) => act(() => void back.press())],
  [
    'Escape is pressed',
    () =>
      fireEvent(
        screen.getByTestId(/^overlay\.(sheet|dialog)$/, { includeHiddenElements: true }),
        'accessibilityEscape',
      ),
  ],
];

describe.each([
  ['sheet', showSheet],
  ['dialog', showDialog],
] as const)('a %s', (kind, show) => {
  function open(options: OverlayOptions): Promise<string | undefined> {
    let answer: Promise<string | undefined> = Promise.resolve('not shown');
    // The braces matter: a callback that returned the promise would turn act into its asynchronous
    // form. `show` runs before act returns, so `answer` is the overlay's own promise by then.
    act(() => {
      answer = show(choices, options);
    });
    return answer;
  }

  test('gives the value its content closes with, and goes away', async () => {
    await host();
    const answer = open(still);
    fireEvent.press(screen.getByTestId('choice.call'));
    await expect(answer).resolves.toBe('call');
    expect(screen.queryByTestId('choice.call')).toBeNull();
  });

  test.each(dismissals)('answers undefined and goes away when %s', async (_way, dismiss) => {
    const back = fakeBackButton();
    await host();
    const answer = open(still);
    dismiss(back);
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByTestId('choice.call')).toBeNull();
  });

  test.each(dismissals)('that may not be dismissed stays open when %s', async (_way, dismiss) => {
    const back = fakeBackButton();
    await host();
    const answer = open({ ...still, dismissible: false });
    // The label sits only on the pressable scrim. This overlay gets a plain view with the same
    // testID, so the tap below still finds an element, but no press handler.
    expect(screen.queryByLabelText('Close')).toBeNull();
    dismiss(back);
    expect(await settled(answer)).toBe(false);
    // The back button is still taken, not left to the system (which would leave the app).
    expect(back.press()).toBe(true);
    fireEvent.press(screen.getByTestId('choice.call'));
    await expect(answer).resolves.toBe('call');
  });

  test.each([
    { given: 'its own label', options: { ...still, label: 'Countries' }, name: 'Countries' },
    // On the web it is then named after the control that opened it.
    { given: 'no label', options: still, name: undefined },
  ])('given $given, is named $name', async ({ options, name }) => {
    await host();
    void open(options);
    expect(screen.getByTestId(`overlay.${kind}`).props['aria-label']).toBe(name);
  });
});

test('the content is modal: the pages and lower overlays are hidden from accessibility', async () => {
  await host({ children: <Text>page</Text> });
  act(() => {
    void showSheet(() => <Text>problems</Text>, still);
    void showDialog(() => <Text>hand back</Text>, still);
  });
  // Queries skip hidden elements by default, so null means hidden here: the page and the sheet are
  // still mounted under the dialog.
  expect(screen.queryByText('page')).toBeNull();
  expect(screen.queryByText('problems')).toBeNull();
  const dialog = screen.getByTestId('overlay.dialog');
  expect(dialog).toHaveProp('aria-modal', true);
  expect(dialog).toHaveProp('accessibilityViewIsModal', true);
  expect(dialog).toHaveTextContent('hand back', { exact: false });
});

test('the back button closes the top overlay only, then leaves it to the system', async () => {
  const back = fakeBackButton();
  await host();
  let sheet: Promise<unknown> = Promise.resolve();
  let dialog: Promise<unknown> = Promise.resolve();
  act(() => {
    sheet = showSheet(() => <Text>problems</Text>, still);
    dialog = showDialog(() => <Text>hand back</Text>, still);
  });
  // The open overlays go from sheet and dialog to the sheet alone, then to none: two presses
  // return true, and the third, with nothing open, returns false.
  act(() => expect(back.press()).toBe(true));
  await expect(dialog).resolves.toBeUndefined();
  expect(await settled(sheet)).toBe(false);
  expect(screen.getByText('problems')).toBeOnTheScreen();
  act(() => expect(back.press()).toBe(true));
  await expect(sheet).resolves.toBeUndefined();
  expect(back.press()).toBe(false);
});

test('a second close of the same overlay changes nothing', async () => {
  await host();
  let close: (value?: string) => void = () => undefined;
  let answer: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    answer = showSheet<string>((given) => {
      close = given;
      return <Text>sheet</Text>;
    }, still);
  });
  act(() => {
    // The first call resolves the promise and removes the entry, so the second finds no entry with
    // that id and returns.
    close('first');
    close('second');
  });
  await expect(answer).resolves.toBe('first');
});

test('an overlay opened before the host mounts waits for it; a host leaving closes it', async () => {
  let answer: Promise<unknown> = Promise.resolve('not shown');
  const previous = setLogSink(() => undefined);
  try {
    // With no host attached, `show` writes a log line before it returns, so the sink is replaced
    // for this call alone. The entry waits in the stack and the host draws it on its first render.
    answer = showDialog(() => <Text>early</Text>, still);
  } finally {
    setLogSink(previous);
  }
  const { unmount } = await host();
  expect(screen.getByText('early')).toBeOnTheScreen();
  unmount();
  await expect(answer).resolves.toBeUndefined();
});

test('an animated sheet starts out of sight, answers at once and is drawn until it has slid away', async () => {
  await host({ reduceMotion: false });
  let answer: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    answer = showSheet(choices, { scrimLabel: 'Close', animates: true });
  });
  // Progress is still 0 and no layout has been reported, so the shift is the whole window height.
  // The 1000 ms steps below outlast both the 250 ms entrance and the 200 ms exit.
  expect(slide(screen.getByTestId('choice.call'))).toBeGreaterThan(0);
  act(() => jest.advanceTimersByTime(1000));
  fireEvent.press(screen.getByTestId('choice.call'));
  await expect(answer).resolves.toBe('call');
  // The entry is marked as leaving: it no longer counts as open, but stays drawn, hidden from
  // accessibility, until the exit animation's callback removes it.
  expect(openOverlayCount()).toBe(0);
  expect(screen.getByTestId('choice.call', { includeHiddenElements: true })).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.queryByTestId('choice.call', { includeHiddenElements: true })).toBeNull();
});

test('with reduce motion on, an animated sheet neither slides in nor lingers when closed', async () => {
  await host({ reduceMotion: true });
  let answer: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    answer = showSheet(choices, { scrimLabel: 'Close', animates: true });
  });
  // The frame starts with progress at 1, which maps to a shift of 0. On closing, the stack reads
  // the same setting and drops the entry without an exit, so the clock needs no step.
  expect(slide(screen.getByTestId('choice.call'))).toBe(0);
  fireEvent.press(screen.getByTestId('choice.call'));
  await expect(answer).resolves.toBe('call');
  expect(screen.queryByTestId('choice.call', { includeHiddenElements: true })).toBeNull();
});
