/*
 * Runs the reduce-motion module against a faked AccessibilityInfo, mostly through the
 * `useReduceMotion` hook. The setting and its listeners live at module level, so they outlast a
 * test. `platform` has to be installed before a hook mounts, because the first listener adds the
 * change handler and asks for the setting at once.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { setLogSink } from './log';
import { isReduceMotionEnabled, subscribeReduceMotion, useReduceMotion } from './reduce-motion';

type ChangeHandler = (reduced: boolean) => void;

/** Stands in for the platform: what it answers when asked, and the change event it can fire. */
function platform(answer: () => Promise<boolean>) {
  const handlers: ChangeHandler[] = [];
  const remove = jest.fn();
  // afterEach calls this again while the methods are still spied on, and spying twice gives the
  // same mock, so the call counts are cleared here.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockClear().mockImplementation(answer);
  jest
    .spyOn(AccessibilityInfo, 'addEventListener')
    .mockClear()
    .mockImplementation(((event: string, handler: ChangeHandler) => {
      if (event === 'reduceMotionChanged') handlers.push(handler);
      return { remove };
    }) as unknown as typeof AccessibilityInfo.addEventListener);
  return { change: (reduced: boolean) => handlers.forEach((h) => h(reduced)), remove };
}

afterEach(async () => {
  // Leave the setting off for the next test.
  const p = platform(() => Promise.resolve(false));
  // With no listener left over from the test, this one is the first and makes the module add the
  // handler that `change` calls.
  const stop = subscribeReduceMotion(() => undefined);
  await act(async () => p.change(false));
  stop();
  jest.restoreAllMocks();
});

test('takes the platform answer and follows its changes', async () => {
  const p = platform(() => Promise.resolve(true));
  const { result } = renderHook(() => useReduceMotion());
  await act(async () => undefined);
  expect(result.current).toBe(true);

  await act(async () => p.change(false));
  expect(result.current).toBe(false);
  await act(async () => p.change(true));
  expect(result.current).toBe(true);
});

test('a change heard before the first answer wins over that answer', async () => {
  let answer: (value: boolean) => void = () => undefined;
  // The executor runs while the hook mounts, so `answer` holds the real resolve before it is used.
  // The change sets `heardChange`, and the late false is then skipped.
  const p = platform(() => new Promise<boolean>((resolve) => (answer = resolve)));
  const { result } = renderHook(() => useReduceMotion());
  await act(async () => p.change(true));
  await act(async () => answer(false));
  expect(result.current).toBe(true);
});

test('stops following the platform when the last listener leaves', async () => {
  const p = platform(() => Promise.resolve(false));
  const first = renderHook(() => useReduceMotion());
  const second = renderHook(() => useReduceMotion());
  expect(AccessibilityInfo.addEventListener).toHaveBeenCalledTimes(1);
  // Listeners go from 2 to 1 here, which keeps the shared platform subscription; going from 1 to 0
  // removes it.
  first.unmount();
  expect(p.remove).not.toHaveBeenCalled();
  second.unmount();
  expect(p.remove).toHaveBeenCalledTimes(1);
});

test('a platform that cannot answer leaves motion on and says so in the log', async () => {
  const lines: string[] = [];
  const previous = setLogSink((line) => lines.push(line));
  try {
    platform(() => Promise.reject(new Error('no module')));
    const { result } = renderHook(() => useReduceMotion());
    await act(async () => undefined);
    expect(result.current).toBe(false);
    expect(isReduceMotionEnabled()).toBe(false);
    expect(lines).toEqual(['Could not read the reduce-motion setting: Error: no module']);
  } finally {
    setLogSink(previous);
  }
});
