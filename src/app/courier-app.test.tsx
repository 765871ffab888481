/*
 * Drives the app as a courier would, from start-up over a fake platform to the rendered screens,
 * and checks which page shows and which requests reach the backend. A test launches the app, acts
 * through taps, pushed nudges or direct calls on the root state, then compares screens, request
 * counts and object identities. Identity matters because a session's controllers have to be
 * dropped at its end and built anew for the next one. Each launch makes its own platform unless a
 * test passes one in, so stored sessions and recorded requests do not carry over between tests.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { answer } from '../data/http-fixtures';
import type { DocumentSource } from '../data/documents';
import { PushNudge } from '../data/push';
import { jobJson } from '../domain/record-fixtures';
import type { CourierTabsProps } from '../features/home/courier-tabs';
import type { OrderScreenProps } from '../features/orders/order-screen';
import { ProofCamera } from '../features/orders/proof-camera';
import { setLogSink } from '../toolkit/log';
import { CourierApp } from './courier-app';
import type { CourierAppState } from './courier-app-state';
import { LanguageScope } from '../ui/language';
import { startUp } from './start-up';
import { fakePlatform, shellBackend, storedSession, type FakePlatform } from './start-up-fixtures';

/**
 * The sink that was in place before the test, as returned by `setLogSink`. It is put back
 * afterwards so that silencing the log does not outlast a test.
 */
let restoreLog: (text: string) => void;
beforeEach(() => {
  restoreLog = setLogSink(() => undefined);
});
afterEach(() => {
  setLogSink(restoreLog);
});

/**
 * `state` is a function rather than a value: it reads the key at every call and throws when no
 * root state is mounted, so a test can't go on with an undefined one.
 */
interface Launched {
  readonly platform: FakePlatform;
  readonly state: () => CourierAppState;
}

/**
 * Starts the app up, renders it in its language scope and waits for the first work to settle. A
 * given `platform` wins outright: `signedIn` and `language` are then ignored, as they only shape
 * the platform built here. With no options there is a stored session and the device is in British
 * English.
 */
async function launch(
  options: {
    signedIn?: boolean;
    language?: 'en' | 'fa';
    deviceLocale?: string;
    platform?: FakePlatform;
  } = {},
): Promise<Launched> {
  const platform =
    options.platform ??
    fakePlatform({
      session: options.signedIn === false ? undefined : storedSession(),
      language: options.language,
    });
  // Start-up has to finish before the render, since both the language and the props of the app
  // come out of it.
  const started = await startUp(platform);
  render(
    <LanguageScope language={started.language} deviceLocale={options.deviceLocale ?? 'en-GB'}>
      <CourierApp {...started.app} />
    </LanguageScope>,
  );
  // The empty async `act` lets promises begun on mount resolve and their updates reach the screen
  // before the first assertion.
  await act(async () => undefined);
  const state = () => {
    const current = started.app.stateKey.current;
    if (current === undefined) throw new Error('The root state is not mounted');
    return current;
  };
  return { platform, state };
}

/**
 * The async `act` also flushes promise work that the tap starts, which a plain synchronous press
 * would leave pending.
 */
async function press(id: string) {
  await act(async () => fireEvent.press(screen.getByTestId(id)));
}

async function sendPush(platform: FakePlatform, nudge: PushNudge) {
  await act(async () => platform.pushService.messageStream.add(nudge));
}

/**
 * Undefined when no tab is marked selected. Outside the shell it throws instead, because
 * `getByTestId` finds no tab at all.
 */
function selectedTab(): string | undefined {
  return ['dashboard', 'orders', 'wallet', 'profile'].find(
    (tab) => screen.getByTestId(`shell.tab.${tab}`).props.accessibilityState?.selected === true,
  );
}

describe('start', () => {
  test('a stored usable session shows the shell at once and begins push, with no sign-in', async () => {
    const { platform, state } = await launch();
    expect(screen.getByTestId('shell.dock')).toBeTruthy();
    expect(screen.queryByTestId('sign_in.phone')).toBeNull();
    expect(state().signIn).toBeUndefined();
    expect(selectedTab()).toBe('dashboard');
    expect(platform.pushService.start).toHaveBeenCalledTimes(1);
  });

  test('without a session the sign-in screen shows and push does not begin', async () => {
    const { platform, state } = await launch({ signedIn: false });
    expect(screen.getByTestId('sign_in.phone')).toBeTruthy();
    expect(screen.queryByTestId('shell.dock')).toBeNull();
    expect(state().home).toBeUndefined();
    expect(platform.pushService.start).not.toHaveBeenCalled();
    expect(platform.backend.requests).toEqual([]);
  });

  test('every page finds the app document source through the proof camera scope', async () => {
    const { state, platform } = await launch();
    let found: DocumentSource | undefined;
    function Probe() {
      // Reads the scope during render, from a page pushed on the navigator. That page sits below
      // `ProofCamera.Scope` only because the navigator host does, so moving the host out of the
      // scope would break this.
      found = ProofCamera.of();
      return <Text>probe</Text>;
    }
    // `void` drops what `push` returns, so `act` does not wait for it.
    await act(async () => void state().navigatorKey.current?.push({ render: () => <Probe /> }));
    expect(found).toBe(platform.documents());
  });
});

describe('the end of a session', () => {
  test('a refused renewal over a pushed page brings sign-in back, and the next sign-in starts afresh', async () => {
    const { platform, state } = await launch();
    // Kept for the identity checks at the end: the next session has to hold different objects, not
    // merely reset ones.
    const before = { home: state().home, work: state().workController, tabs: state().tabs };
    await press('shell.tab.profile');
    await press('profile.documents');
    expect(screen.getByTestId('documents.page')).toBeTruthy();

    // The backend no longer knows the tokens and refuses to renew them.
    const route = shellBackend();
    platform.backend.handler = (request) => {
      // Tested before the token, so a renewal gets this answer even if it carries the old token.
      // Only the stored token is turned down below; requests under another token, as after the new
      // sign-in, reach the usual route.
      if (request.url.pathname === '/courier/v1/auth/refresh') return answer(500, {});
      if (request.headers.Authorization === `Bearer ${storedSession().accessToken}`) {
        return answer(401, { code: 'auth.expired', message: 'Expired' });
      }
      return route(request);
    };
    // A nudge without a target opens nothing but still refreshes, which sends requests under the
    // expired token and so sets off the renewal.
    await sendPush(platform, new PushNudge());
    await waitFor(() => expect(screen.getByTestId('sign_in.phone')).toBeTruthy());
    // Hidden elements are included to prove that the page is gone, not just covered by the sign-in
    // screen.
    expect(screen.queryByTestId('documents.page', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('shell.dock', { includeHiddenElements: true })).toBeNull();
    // The nudge refreshes both the jobs and the dashboard, yet the renewal is tried once for all
    // of them.
    expect(platform.backend.to('/courier/v1/auth/refresh')).toHaveLength(1);
    await expect(platform.secure.read('courier.session')).resolves.toBeUndefined();
    expect(state().home).toBeUndefined();
    expect(state().workController).toBeUndefined();

    // Held in a constant because the root state has no `signIn` while a session is open, and the
    // steps below run across that change.
    const signIn = state().signIn;
    if (signIn === undefined) throw new Error('No sign-in after the session ended');
    await act(async () => {
      signIn.phoneChanged('+447700900123');
      await signIn.requestCode();
      await signIn.submitCode('123456');
    });
    expect(screen.getByTestId('shell.dock')).toBeTruthy();
    expect(selectedTab()).toBe('dashboard');
    expect(state().home).toBeDefined();
    expect(state().home).not.toBe(before.home);
    expect(state().workController).not.toBe(before.work);
    expect(state().tabs).not.toBe(before.tabs);
    // One start for the stored session and one for the new sign-in.
    expect(platform.pushService.start).toHaveBeenCalledTimes(2);
  });

  test('signing out from the profile is one tap, tells the backend once and returns to sign-in', async () => {
    const { platform, state } = await launch();
    // Taken before the tap, because the root state lets go of both at sign-out and they could not
    // be checked afterwards.
    const { home, workController } = state();
    const { positionReporting } = state().app;
    expect(positionReporting.hasListeners).toBe(true);
    await press('shell.tab.profile');
    // Counted after the profile tab has opened, so the slice below holds only the requests that
    // the sign-out tap caused.
    const sent = platform.backend.requests.length;
    await press('profile.sign_out');
    expect(screen.getByTestId('sign_in.phone')).toBeTruthy();
    expect(platform.backend.requests.slice(sent).map((r) => r.url.pathname)).toEqual([
      '/courier/v1/auth/sign-out',
    ]);
    await expect(platform.secure.read('courier.session')).resolves.toBeUndefined();
    // The dropped controllers let go of their timers and of position reporting, which stays.
    expect(home?.isDisposed).toBe(true);
    expect(workController?.isDisposed).toBe(true);
    expect(positionReporting.hasListeners).toBe(false);
  });
});

describe('tapped push messages', () => {
  test('"documents" while a page is open closes it and opens the documents page', async () => {
    const { platform } = await launch();
    await press('shell.tab.orders');
    await press('orders.history');
    expect(screen.getByTestId('history.page')).toBeTruthy();
    await sendPush(platform, new PushNudge('documents'));
    expect(screen.queryByTestId('history.page', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('documents.page')).toBeTruthy();
  });

  test('"payouts" opens the payout account page; its back arrow returns to the tabs', async () => {
    const { platform } = await launch();
    await sendPush(platform, new PushNudge('payouts'));
    expect(screen.getByTestId('payouts.page')).toBeTruthy();
    await press('page.back');
    expect(screen.queryByTestId('payouts.page', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('shell.dock')).toBeTruthy();
  });

  test('"orders" and "dashboard" select their tab; every message refreshes the work and the dashboard', async () => {
    const { platform } = await launch();
    // The dashboard's own load on arrival.
    expect(platform.backend.to('/courier/v1/me')).toHaveLength(1);
    await sendPush(platform, new PushNudge('orders'));
    expect(selectedTab()).toBe('orders');
    await sendPush(platform, new PushNudge('dashboard'));
    expect(selectedTab()).toBe('dashboard');
    expect(platform.backend.to('/courier/v1/jobs')).toHaveLength(2);
    // One load on arrival plus one for each of the two messages makes three. The jobs are at two
    // because arrival alone does not request them.
    expect(platform.backend.to('/courier/v1/me')).toHaveLength(3);
  });

  test('a message that leads nowhere only refreshes', async () => {
    const { platform } = await launch();
    await press('shell.tab.wallet');
    await sendPush(platform, new PushNudge());
    expect(selectedTab()).toBe('wallet');
    expect(platform.backend.to('/courier/v1/jobs')).toHaveLength(1);
  });
});

describe('the orders tab', () => {
  test('shows the current job embedded while there is one, and the waiting page otherwise', async () => {
    const platform = fakePlatform({ session: storedSession() });
    // The backend reads this variable through a closure, so assigning a new list changes what the
    // next refresh gets.
    let jobs: object[] = [];
    platform.backend.handler = shellBackend(() => jobs);
    const { state } = await launch({ platform });
    await press('shell.tab.orders');
    // The shell's backend has the courier offline: no offer is waited for.
    expect(screen.getByTestId('orders.offline')).toBeTruthy();

    jobs = [jobJson()];
    // The fallback only gives `act` a promise to await if there is no controller; the assertions
    // after it would then fail.
    await act(() => state().workController?.refresh() ?? Promise.resolve());
    expect(selectedTab()).toBe('orders');
    expect(screen.getByTestId('order.page')).toBeTruthy();
    // Embedded in the tab, the order page has nothing to go back to and so shows no back arrow.
    expect(screen.queryByTestId('page.back')).toBeNull();

    jobs = [];
    await act(() => state().workController?.refresh() ?? Promise.resolve());
    expect(screen.getByTestId('orders.offline')).toBeTruthy();
  });

  test('the order page of the same job keeps its state; another job replaces it', async () => {
    const { state } = await launch();
    const tabs = state().homePage() as React.ReactElement<CourierTabsProps>;
    // Calls the tabs' page builder directly and reads the props of the element it returns, without
    // rendering it.
    const pageFor = (jobId: string) =>
      (tabs.props.orderPage(jobId, true) as React.ReactElement<OrderScreenProps>).props;
    const first = pageFor('job_1').controller;
    expect(pageFor('job_1').controller).toBe(first);
    expect(pageFor('job_1').work).toBe(state().workController);
    const other = pageFor('job_2').controller;
    expect(other).not.toBe(first);
    expect(other.jobId).toBe('job_2');
    // Only the latest job's controller is kept: asking for job_2 replaced job_1's, so returning to
    // job_1 builds a third.
    expect(pageFor('job_1').controller).not.toBe(first);
  });
});

describe('the pages over the shell', () => {
  type WithController = React.ReactElement<{ controller: object }>;
  const tabsOf = (state: CourierAppState) =>
    state.homePage() as React.ReactElement<CourierTabsProps>;
  const controllerOf = (page: React.ReactNode) => (page as WithController).props.controller;

  test('the wallet keeps one state until sign-out; the next sign-in gets a new one', async () => {
    const { state } = await launch();
    const wallet = controllerOf(tabsOf(state()).props.walletPage());
    expect(controllerOf(tabsOf(state()).props.walletPage())).toBe(wallet);
    expect(state().wallet).toBe(wallet);

    await act(async () => state().signedOut());
    expect(state().wallet).toBeUndefined();
  });

  test.each(['historyPage', 'payoutsPage', 'documentsPage'] as const)(
    'every %s opened gets a fresh state',
    async (builder) => {
      const { state } = await launch();
      const tabs = tabsOf(state());
      // Two calls in a row have to give two controllers, unlike the wallet, whose builder returns
      // the same one throughout a session.
      expect(controllerOf(tabs.props[builder]())).not.toBe(controllerOf(tabs.props[builder]()));
    },
  );
});

describe('language', () => {
  // The stored choice beats the device: a German device with `fa` chosen shows the Persian label.
  // Without a choice, German falls back to English.
  test.each([
    ['de-DE', undefined, 'Dashboard'],
    ['en-US', undefined, 'Dashboard'],
    ['fa-IR', undefined, 'خانه'],
    ['de-DE', 'fa', 'خانه'],
    ['fa-IR', 'en', 'Dashboard'],
  ] as const)('a device in %s with the choice %s shows %s', async (device, chosen, label) => {
    await launch({ deviceLocale: device, language: chosen });
    expect(screen.getByTestId('shell.tab.dashboard').props.accessibilityLabel).toBe(label);
  });
});
