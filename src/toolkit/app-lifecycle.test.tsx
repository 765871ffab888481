/*
 * Drives the app's lifecycle events through a fake `AppState` and checks which state changes count
 * as a return to the foreground. The fake must be in place before anything subscribes, since
 * subscribing is what reads the starting state and registers the platform listener. A test then
 * plays states with `move` and reads `listening` to see that the platform listener is gone. The
 * code under test keeps its state at module level, so each test ends its own subscription.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { appLifecycle, useAppLifecycle } from './app-lifecycle';

type ChangeListener = (state: AppStateStatus) => void;

// The platform's app state, as the app sees it through AppState.
function fakeAppState(initial: AppStateStatus) {
  const listeners: ChangeListener[] = [];
  // The test setup's AppState has no state of its own to replace: the property is set outright.
  Object.defineProperty(AppState, 'currentState', { value: initial, configurable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener);
    return { remove: () => void listeners.splice(listeners.indexOf(listener), 1) };
  });
  return {
    move: (...states: AppStateStatus[]) => {
      // The list is copied for each state, so a listener that removes itself while being called
      // cannot make the loop skip its neighbour.
      for (const state of states) for (const listener of [...listeners]) listener(state);
    },
    get listening() {
      return listeners.length;
    },
  };
}

/**
 * Read at load time, before any fake replaces the property. `restoreAllMocks` undoes the spy but
 * not `defineProperty`, so `afterEach` puts this descriptor back itself.
 */
const setupState = Object.getOwnPropertyDescriptor(AppState, 'currentState');

afterEach(() => {
  jest.restoreAllMocks();
  if (setupState !== undefined) Object.defineProperty(AppState, 'currentState', setupState);
});

// Only the state just before 'active' decides: in 'background', 'inactive', 'active' the previous
// state is 'inactive', which gives one event, not two.
test.each<[string, AppStateStatus, AppStateStatus[], number]>([
  ['back from the background', 'active', ['background', 'active'], 1],
  ['back from the inactive state', 'active', ['inactive', 'active'], 1],
  ['back through the inactive state', 'active', ['background', 'inactive', 'active'], 1],
  ['twice away and back', 'active', ['background', 'active', 'background', 'active'], 2],
  ['started in the background', 'background', ['active'], 1],
  ['active again while active', 'active', ['active', 'active'], 0],
  ['gone away and not back', 'active', ['inactive', 'background'], 0],
])('%s', async (_name, initial, states, resumes) => {
  const platform = fakeAppState(initial);
  const heard: string[] = [];
  const subscription = appLifecycle.subscribe((event) => heard.push(event));
  platform.move(...states);
  await subscription.cancel();
  // A full round trip after the cancel must leave `heard` as it was.
  platform.move('background', 'active');
  expect(heard).toEqual(Array<string>(resumes).fill('resumed'));
  expect(platform.listening).toBe(0);
});

test('a screen hears "resumed" while it is mounted, and the platform is let go after', () => {
  const platform = fakeAppState('active');
  const onResumed = jest.fn();
  function Screen() {
    useAppLifecycle(onResumed);
    return null;
  }
  const { unmount } = render(<Screen />);
  act(() => platform.move('background', 'active'));
  expect(onResumed).toHaveBeenCalledTimes(1);
  expect(onResumed).toHaveBeenCalledWith('resumed');
  unmount();
  expect(platform.listening).toBe(0);
  platform.move('background', 'active');
  expect(onResumed).toHaveBeenCalledTimes(1);
});
