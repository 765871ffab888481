import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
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
import { OverlayHost, showDialog, showSheet, type OverlayOptions } from './sheets';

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
    if (typeof node.type !== 'string') continue;
    const style = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>);
    const translate = style?.transform;
    if (Array.isArray(translate)) {
      for (const step of translate) {
        if ('translateY' in step) return step.translateY as number;
      }
    }
  }
  return undefined;
}

afterEach(() => jest.restoreAllMocks());

describe.each([
  ['sheet', showSheet],
  ['dialog', showDialog],
] as const)('a %s', (_kind, show) => {
  test('gives the value its content closes with, and goes away', async () => {
    render(<OverlayHost />);
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = show(choices, still);
    });
    fireEvent.press(screen.getByTestId('choice.call'));
    await expect(answer).resolves.toBe('call');
    expect(screen.queryByTestId('choice.call')).toBeNull();
  });

  test('answers undefined when the scrim is tapped', async () => {
    render(<OverlayHost />);
    let answer: Promise<string | undefined> = Promise.resolve('not shown');
    act(() => {
      answer = show(choices, still);
    });
    fireEvent.press(screen.getByLabelText('Close'));
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByTestId('choice.call')).toBeNull();
  });

  test('that may not be dismissed ignores the scrim and the back button', async () => {
    const back = fakeBackButton();
    render(<OverlayHost />);
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = show(choices, { ...still, dismissible: false });
    });
    expect(screen.queryByLabelText('Close')).toBeNull();
    fireEvent.press(screen.getByTestId('overlay.scrim', { includeHiddenElements: true }));
    act(() => expect(back.press()).toBe(true));
    expect(await settled(answer)).toBe(false);
    fireEvent.press(screen.getByTestId('choice.call'));
    await expect(answer).resolves.toBe('call');
  });
});

test('the content is modal: the pages and lower overlays are hidden from accessibility', () => {
  render(
    <OverlayHost>
      <Text>page</Text>
    </OverlayHost>,
  );
  act(() => {
    void showSheet(() => <Text>problems</Text>, still);
    void showDialog(() => <Text>hand back</Text>, still);
  });
  expect(screen.queryByText('page')).toBeNull();
  expect(screen.queryByText('problems')).toBeNull();
  const dialog = screen.getByTestId('overlay.dialog');
  expect(dialog).toHaveProp('aria-modal', true);
  expect(dialog).toHaveProp('accessibilityViewIsModal', true);
  expect(dialog).toHaveTextContent('hand back', { exact: false });
});

test('the back button closes the top overlay only, then leaves it to the system', async () => {
  const back = fakeBackButton();
  render(<OverlayHost />);
  let sheet: Promise<unknown> = Promise.resolve();
  let dialog: Promise<unknown> = Promise.resolve();
  act(() => {
    sheet = showSheet(() => <Text>problems</Text>, still);
    dialog = showDialog(() => <Text>hand back</Text>, still);
  });
  act(() => expect(back.press()).toBe(true));
  await expect(dialog).resolves.toBeUndefined();
  expect(await settled(sheet)).toBe(false);
  expect(screen.getByText('problems')).toBeOnTheScreen();
  act(() => expect(back.press()).toBe(true));
  await expect(sheet).resolves.toBeUndefined();
  expect(back.press()).toBe(false);
});

test('a second close of the same overlay changes nothing', async () => {
  render(<OverlayHost />);
  let close: (value?: string) => void = () => undefined;
  let answer: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    answer = showSheet<string>((given) => {
      close = given;
      return <Text>sheet</Text>;
    }, still);
  });
  act(() => {
    close('first');
    close('second');
  });
  await expect(answer).resolves.toBe('first');
});

test('an overlay opened before the host mounts waits for it; a host leaving closes it', async () => {
  let answer: Promise<unknown> = Promise.resolve('not shown');
  const previous = setLogSink(() => undefined);
  try {
    answer = showDialog(() => <Text>early</Text>, still);
  } finally {
    setLogSink(previous);
  }
  const { unmount } = render(<OverlayHost />);
  expect(screen.getByText('early')).toBeOnTheScreen();
  unmount();
  await expect(answer).resolves.toBeUndefined();
});

test('an animated sheet starts out of sight, answers at once and leaves when it has slid away', async () => {
  render(<OverlayHost />);
  let answer: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    answer = showSheet(choices, { scrimLabel: 'Close', animates: true });
  });
  expect(slide(screen.getByTestId('choice.call'))).toBeGreaterThan(0);
  fireEvent.press(screen.getByTestId('choice.call'));
  await expect(answer).resolves.toBe('call');
  await waitFor(() =>
    expect(screen.queryByTestId('choice.call', { includeHiddenElements: true })).toBeNull(),
  );
});

test('with reduce motion on, an animated sheet neither slides in nor lingers when closed', async () => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  render(<OverlayHost />);
  await act(() => Promise.resolve());
  let answer: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    answer = showSheet(choices, { scrimLabel: 'Close', animates: true });
  });
  expect(slide(screen.getByTestId('choice.call'))).toBe(0);
  fireEvent.press(screen.getByTestId('choice.call'));
  await expect(answer).resolves.toBe('call');
  expect(screen.queryByTestId('choice.call', { includeHiddenElements: true })).toBeNull();
});
