/*
 * Drives the page navigator through a rendered host and checks both what is on screen and what
 * each push resolves to. Most tests mount the host through one helper, take the navigator from its
 * handle, then push and close pages inside act so that React has redrawn before the next check. A
 * push promise stays pending until its page closes, so tests keep it in a variable and await it
 * only after the closing step. The counters on the pages hold local state, which shows whether a
 * covered page stayed mounted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { fakeBackButton } from './fake-back-button';
import { setLogSink } from './log';
import { NavigatorHandle, NavigatorHost, useNavigator, type Navigator } from './navigator';
import { OverlayHost, showSheet } from './sheets';

function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <Pressable testID={`${name}.add`} onPress={() => setCount(count + 1)}>
      <Text testID={`${name}.count`}>{`${name} ${count}`}</Text>
    </Pressable>
  );
}

/**
 * The host fills the handle in an effect, which render has flushed by the time it returns, so the
 * navigator can be read at once. The overlay host is around it for the tests that open sheets.
 */
function showApp(): Navigator {
  const handle = new NavigatorHandle();
  render(
    <OverlayHost>
      <NavigatorHost handle={handle}>
        <Counter name="first" />
      </NavigatorHost>
    </OverlayHost>,
  );
  const navigator = handle.current;
  if (navigator === undefined) throw new Error('the navigator did not mount');
  return navigator;
}

/**
 * Every page made here has the same key, which is allowed: the stack tells pages apart by a
 * numeric id, and the key only becomes the frame's testID.
 */
function page(name: string) {
  return { key: 'order' as const, render: () => <Counter name={name} /> };
}

afterEach(() => jest.restoreAllMocks());

test('a push gives the value the page is popped with, and only the top page shows', async () => {
  const navigator = showApp();
  expect(navigator.canPop()).toBe(false);
  let answer: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    // Only kept, not awaited: the promise settles when the page is popped, so waiting here would
    // never end.
    answer = navigator.push<string>(page('second'));
  });
  expect(navigator.canPop()).toBe(true);
  expect(screen.getByTestId('second.count')).toBeOnTheScreen();
  expect(screen.queryByTestId('first.count')).toBeNull();
  act(() => navigator.pop('done'));
  await expect(answer).resolves.toBe('done');
  expect(screen.getByTestId('first.count')).toBeOnTheScreen();
  // Hidden elements are included so that this proves the frame was removed, not just covered.
  expect(screen.queryByTestId('order', { includeHiddenElements: true })).toBeNull();
});

test('a page closes itself with its value, even from under another page', async () => {
  const navigator = showApp();
  let closeSecond: (value?: number) => void = () => undefined;
  let second: Promise<number | undefined> = Promise.resolve(undefined);
  act(() => {
    second = navigator.push<number>({
      render: (close) => {
        // The render callback runs when React draws the page, so the real close function is in
        // place only once act has finished.
        closeSecond = close;
        return <Text>second</Text>;
      },
    });
    void navigator.push(page('third'));
  });
  // Close looks its page up by id, so the second entry leaves the stack from under the third. The
  // one pop that follows then empties it.
  act(() => closeSecond(7));
  await expect(second).resolves.toBe(7);
  expect(screen.getByTestId('third.count')).toBeOnTheScreen();
  act(() => navigator.pop());
  expect(navigator.canPop()).toBe(false);
});

test('pages underneath stay mounted and keep their state', () => {
  const navigator = showApp();
  fireEvent.press(screen.getByTestId('first.add'));
  act(() => void navigator.push(page('second')));
  fireEvent.press(screen.getByTestId('second.add'));
  act(() => void navigator.push(page('third')));
  // The first page is covered by two others here, so the default query would skip it; its count of
  // 1 must survive while it is hidden.
  expect(screen.getByTestId('first.count', { includeHiddenElements: true })).toHaveTextContent(
    'first 1',
  );
  act(() => navigator.pop());
  expect(screen.getByTestId('second.count')).toHaveTextContent('second 1');
  act(() => navigator.pop());
  expect(screen.getByTestId('first.count')).toHaveTextContent('first 1');
});

// The sheet is closed before the pages, and the pages from the top down, but Promise.all keeps the
// order of the pushes, so the three results line up with the answers array.
test('popToFirst closes every page and open sheet, each answering undefined', async () => {
  const navigator = showApp();
  const answers: Promise<unknown>[] = [];
  act(() => {
    answers.push(navigator.push(page('second')), navigator.push(page('third')));
    answers.push(showSheet(() => <Text>sheet</Text>, { scrimLabel: 'Close', animates: false }));
  });
  act(() => navigator.popToFirst());
  await expect(Promise.all(answers)).resolves.toEqual([undefined, undefined, undefined]);
  expect(navigator.canPop()).toBe(false);
  expect(screen.queryByText('sheet')).toBeNull();
  expect(screen.getByTestId('first.count')).toBeOnTheScreen();
});

test('the back button closes the sheet first, then the page, then leaves it to the system', async () => {
  // Set up before the app is shown because the host adds its back listener in its mount effect.
  const back = fakeBackButton();
  const navigator = showApp();
  let pageAnswer: Promise<unknown> = Promise.resolve();
  let sheetAnswer: Promise<unknown> = Promise.resolve();
  act(() => {
    pageAnswer = navigator.push(page('second'));
    sheetAnswer = showSheet(() => <Text>sheet</Text>, { scrimLabel: 'Close', animates: false });
  });

  act(() => expect(back.press()).toBe(true));
  await expect(sheetAnswer).resolves.toBeUndefined();
  expect(screen.queryByText('sheet')).toBeNull();
  expect(screen.getByTestId('second.count')).toBeOnTheScreen();

  act(() => expect(back.press()).toBe(true));
  await expect(pageAnswer).resolves.toBeUndefined();
  expect(screen.getByTestId('first.count')).toBeOnTheScreen();

  // With no overlay and no pushed page, the handler returns false, which leaves the press to the
  // system.
  expect(back.press()).toBe(false);
});

test('pages reach the navigator through useNavigator', async () => {
  function Opener() {
    const navigator = useNavigator();
    const [answer, setAnswer] = useState('none');
    const open = async () => {
      const value = await navigator.push<string>({
        render: () => <AnswerButton />,
      });
      // Spelling out a missing value keeps a page closed without an answer distinct from the
      // initial 'none'.
      setAnswer(value ?? 'undefined');
    };
    return (
      <Pressable testID="open" onPress={open}>
        <Text testID="answer">{answer}</Text>
      </Pressable>
    );
  }
  function AnswerButton() {
    const navigator = useNavigator();
    return <Pressable testID="yes" onPress={() => navigator.pop('yes')} />;
  }
  render(
    <NavigatorHost>
      <Opener />
    </NavigatorHost>,
  );
  fireEvent.press(screen.getByTestId('open'));
  // The async act also covers the continuation after the awaited push, where the answer is put
  // into state.
  await act(async () => fireEvent.press(screen.getByTestId('yes')));
  expect(screen.getByTestId('answer')).toHaveTextContent('yes');
});

test('the handle holds the navigator only while the host is mounted; leaving closes its pages', async () => {
  const handle = new NavigatorHandle();
  expect(handle.current).toBeUndefined();
  const { unmount } = render(
    <NavigatorHost handle={handle}>
      <Text>first</Text>
    </NavigatorHost>,
  );
  const navigator = handle.current;
  expect(navigator).toBeDefined();
  // The starting value differs from the expected undefined, so the check below fails if the push
  // never happened.
  let answer: Promise<unknown> = Promise.resolve('not pushed');
  act(() => {
    answer = navigator?.push(page('second')) ?? answer;
  });
  unmount();
  expect(handle.current).toBeUndefined();
  await expect(answer).resolves.toBeUndefined();
  const lines: string[] = [];
  const previous = setLogSink((line) => lines.push(line));
  try {
    // The navigator taken earlier outlives its host. A push on it resolves at once and logs a
    // line, rather than leaving the caller waiting for a page nobody can close.
    await expect(navigator?.push(page('late'))).resolves.toBeUndefined();
  } finally {
    // Restored in finally so that a failed expectation does not leave later tests logging into
    // this array.
    setLogSink(previous);
  }
  expect(lines).toEqual(['No page pushed: the navigator is not shown']);
});
