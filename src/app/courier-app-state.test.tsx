import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { PushNudge } from '../data/push';
import { NavigatorHost } from '../toolkit/navigator';
import { CourierAppState } from './courier-app-state';
import { startUp } from './start-up';
import { fakePlatform, storedSession } from './start-up-fixtures';

/** A signed-in root state whose frames the test runs by hand, not yet shown anywhere. */
async function signedInState() {
  const platform = fakePlatform({ session: storedSession() });
  const started = await startUp(platform);
  const frames: (() => void)[] = [];
  const state = new CourierAppState(started.app, (callback) => frames.push(callback));
  return { platform, state, frames };
}

async function tap(platform: ReturnType<typeof fakePlatform>, nudge: PushNudge) {
  await act(async () => platform.pushService.messageStream.add(nudge));
}

function runFrame(frames: (() => void)[]) {
  const next = frames.shift();
  if (next === undefined) throw new Error('No frame was asked for');
  act(() => next());
}

describe('a tapped push message', () => {
  test('that arrives before the navigator exists is tried again at every frame until it does', async () => {
    const { platform, state, frames } = await signedInState();
    state.homePage();
    await act(async () => state.mount());
    await tap(platform, new PushNudge('orders'));
    expect(state.tabs?.value).toBe('dashboard');
    runFrame(frames);
    expect(frames).toHaveLength(1);

    render(
      <NavigatorHost handle={state.navigatorKey}>
        <Text>first page</Text>
      </NavigatorHost>,
    );
    runFrame(frames);
    expect(state.tabs?.value).toBe('orders');
    expect(frames).toHaveLength(0);
  });

  test('that selects a tab before the tabs exist does nothing', async () => {
    const { platform, state, frames } = await signedInState();
    await act(async () => state.mount());
    render(
      <NavigatorHost handle={state.navigatorKey}>
        <Text>first page</Text>
      </NavigatorHost>,
    );
    await tap(platform, new PushNudge('orders'));
    expect(state.tabs).toBeUndefined();
    expect(frames).toHaveLength(0);
    state.homePage();
    expect(state.tabs?.value).toBe('dashboard');
  });

  test('that arrives after the app is gone is dropped', async () => {
    const { platform, state, frames } = await signedInState();
    state.homePage();
    await act(async () => state.mount());
    state.unmount();
    await tap(platform, new PushNudge('orders'));
    expect(frames).toHaveLength(0);
    expect(state.tabs?.value).toBe('dashboard');
  });
});

test('a sign-out after the app is gone changes nothing', async () => {
  const { state } = await signedInState();
  state.homePage();
  const home = state.home;
  state.signedOut();
  expect(state.signIn).toBeUndefined();
  expect(state.home).toBe(home);
});
