import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { answer } from '../data/http-fixtures';
import { PushNudge } from '../data/push';
import type { HistoryScreenProps } from '../features/history/history-screen';
import type { CourierTabsProps } from '../features/home/courier-tabs';
import { NavigatorHost } from '../toolkit/navigator';
import { CourierAppState } from './courier-app-state';
import { renderInScope } from '../ui/widgets/test-scope';
import { startUp } from './start-up';
import { fakePlatform, shellBackend, storedSession } from './start-up-fixtures';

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

test('a documents page tapped open loads its list once, however often the app draws again', async () => {
  const { platform, state } = await signedInState();
  state.homePage();
  await act(async () => state.mount());
  const first = (label: string) => (
    <NavigatorHost handle={state.navigatorKey}>
      <Text>{label}</Text>
    </NavigatorHost>
  );
  const view = await renderInScope(first('first page'));
  await tap(platform, new PushNudge('documents'));
  view.rerender(first('first page, drawn again'));
  await act(async () => state.notifyListeners());
  expect(view.getByText('first page, drawn again', { includeHiddenElements: true })).toBeTruthy();
  expect(view.getByTestId('documents.page')).toBeTruthy();
  expect(platform.backend.to('/courier/v1/documents')).toHaveLength(1);
});

test('a history page asks for periods that end at the backend’s time, not the handset’s', async () => {
  const { platform, state } = await signedInState();
  // The handset's clock runs two days behind the backend's.
  const backendNow = new Date(Date.now() + 2 * 86_400_000);
  const shell = shellBackend();
  platform.backend.handler = (request) =>
    request.url.pathname === '/courier/v1/history'
      ? answer(200, {}, 'application/json', { Date: backendNow.toUTCString() })
      : shell(request);
  const tabs = state.homePage() as React.ReactElement<CourierTabsProps>;
  const page = tabs.props.historyPage() as React.ReactElement<HistoryScreenProps>;
  // The first answer tells the app the backend's time; the second load's period ends there.
  await page.props.controller.load();
  await page.props.controller.load();
  const asked = platform.backend.to('/courier/v1/history')[1]?.url.searchParams.get('to');
  // The Date header counts whole seconds.
  expect(new Date(asked ?? '').getTime()).toBeGreaterThanOrEqual(backendNow.getTime() - 1000);
});

test('a sign-out after the app is gone changes nothing', async () => {
  const { state } = await signedInState();
  state.homePage();
  const home = state.home;
  state.signedOut();
  expect(state.signIn).toBeUndefined();
  expect(state.home).toBe(home);
});
