/*
 * Drives the root application state over a fake platform, mostly without a screen: a navigator is
 * rendered only where a tapped push message needs one. Start-up builds the services, the state is
 * made from them, homePage() makes the tabs and controllers as a side effect, and mount() starts
 * push registration and lets the state act on taps and sign-outs. What happened is then read from
 * the state's own fields, from the requests the fake backend recorded, or from the props of an
 * element that was never rendered. Calling homePage() or mount(), or leaving either out, is
 * therefore part of what a test sets up.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { answer } from '../data/http-fixtures';
import { jobDetailJson, jobJson, offerJson, profileJson } from '../domain/record-fixtures';
import { JobProgress } from '../domain/work';
import { PushNudge } from '../data/push';
import type { HistoryScreenProps } from '../features/history/history-screen';
import type { CourierTabsProps } from '../features/home/courier-tabs';
import type { OrderController } from '../features/orders/order-controller';
import type { AppLifecycleEvent } from '../toolkit/app-lifecycle';
import { deferred, type Deferred } from '../toolkit/deferred';
import { setLogSink, type LogSink } from '../toolkit/log';
import { NavigatorHost } from '../toolkit/navigator';
import { StreamController } from '../toolkit/stream';
import { CourierAppState } from './courier-app-state';
import { renderInScope } from '../ui/widgets/test-scope';
import { startUp } from './start-up';
import { fakePlatform, shellBackend, storedSession } from './start-up-fixtures';

/** A signed-in root state whose frames the test runs by hand, not yet shown anywhere. */
async function signedInState() {
  const platform = fakePlatform({ session: storedSession() });
  const started = await startUp(platform);
  const frames: (() => void)[] = [];
  // The second argument replaces the default frame scheduler, so a callback waits in the list
  // until runFrame() takes it, and the list's length tells whether the state asked for another
  // try.
  const state = new CourierAppState(started.app, (callback) => frames.push(callback));
  return { platform, state, frames };
}

/**
 * The state hears of a tap through the callback that mount() hands to push registration, so the
 * tests mount before they tap. The async act lets the work a tap starts settle before the next
 * expectation.
 */
async function tap(platform: ReturnType<typeof fakePlatform>, nudge: PushNudge) {
  await act(async () => platform.pushService.messageStream.add(nudge));
}

/**
 * The callback leaves the list before it runs, so one that asks for a further frame is the only
 * entry left afterwards. An empty list throws, so a test cannot pass by running a frame nobody
 * asked for.
 */
function runFrame(frames: (() => void)[]) {
  const next = frames.shift();
  if (next === undefined) throw new Error('No frame was asked for');
  act(() => next());
}

describe('a tapped push message', () => {
  test('that arrives before the navigator exists is tried again at every frame until it does', async () => {
    const { platform, state, frames } = await signedInState();
    // Called for its side effect: it makes the tabs controller, without which the tap would have
    // nothing to select.
    state.homePage();
    await act(async () => state.mount());
    await tap(platform, new PushNudge('orders'));
    expect(state.tabs?.value).toBe('dashboard');
    // There is still no navigator, so the callback puts itself back: one entry taken, one added,
    // and the length is 1 again.
    runFrame(frames);
    expect(frames).toHaveLength(1);

    render(
      <NavigatorHost handle={state.navigatorKey}>
        <Text>first page</Text>
      </NavigatorHost>,
    );
    // The host has now filled the handle, so this try selects the tab and asks for no further
    // frame.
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
    // The navigator exists, so the tap is handled at once and no frame is asked for. The tabs do
    // not exist yet, so the selection is skipped and not remembered: homePage() later starts on
    // the dashboard.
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
    // Unmounting clears the flag that is checked before the navigator is looked for. Without that
    // check this tap would queue a frame, since no navigator is rendered here either.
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
  // The first page lies beneath the documents page by now, so the query has to include hidden
  // elements to find its new label.
  expect(view.getByText('first page, drawn again', { includeHiddenElements: true })).toBeTruthy();
  expect(view.getByTestId('documents.page')).toBeTruthy();
  // Each call of the page's builder makes a new documents controller. One request after two
  // redraws shows that neither of them led to another load.
  expect(platform.backend.to('/courier/v1/documents')).toHaveLength(1);
});

test('a history page asks for periods that end at the backend’s time, not the handset’s', async () => {
  const { platform, state } = await signedInState();
  // The handset's clock runs two days behind the backend's.
  const backendNow = new Date(Date.now() + 2 * 86_400_000);
  const shell = shellBackend();
  // Only the history answer carries the shifted Date header; other paths go to the ordinary shell
  // backend.
  platform.backend.handler = (request) =>
    request.url.pathname === '/courier/v1/history'
      ? answer(200, {}, 'application/json', { Date: backendNow.toUTCString() })
      : shell(request);
  // The tabs element is not rendered. Its props hold the page builders, so the history controller
  // can be reached and loaded directly.
  const tabs = state.homePage() as React.ReactElement<CourierTabsProps>;
  const page = tabs.props.historyPage() as React.ReactElement<HistoryScreenProps>;
  // The first answer tells the app the backend's time; the second load's period ends there.
  await page.props.controller.load();
  await page.props.controller.load();
  // Index 1 is the second request. If it or its `to` were missing, the date would be invalid and
  // its NaN time would fail the comparison. A period ending at the handset's time would fall
  // 172,800,000 ms short, far beyond the 1,000 ms allowed.
  const asked = platform.backend.to('/courier/v1/history')[1]?.url.searchParams.get('to');
  // The Date header counts whole seconds.
  expect(new Date(asked ?? '').getTime()).toBeGreaterThanOrEqual(backendNow.getTime() - 1000);
});

test("going online asks for the right to notify through the platform's adapter", async () => {
  const platform = fakePlatform({ session: storedSession() });
  const ask = jest.fn(() => Promise.resolve(true));
  const started = await startUp({ ...platform, notifications: () => ({ ask }) });
  const state = new CourierAppState(started.app, () => undefined);
  // The home controller exists only once homePage() has run; before that the optional call below
  // would do nothing and `ask` would never be reached.
  state.homePage();
  await state.home?.goOnline();
  expect(ask).toHaveBeenCalledTimes(1);
});

test('a sign-out after the app is gone changes nothing', async () => {
  const { state } = await signedInState();
  state.homePage();
  const home = state.home;
  // This state was never mounted, which leaves the same flag false as unmount() does. signedOut()
  // returns before it drops any controller or starts a sign-in, so the very same home object
  // remains.
  state.signedOut();
  expect(state.signIn).toBeUndefined();
  expect(state.home).toBe(home);
});

describe('a secure store that could not be read at start-up', () => {
  let restoreLog: LogSink;
  beforeEach(() => {
    // Setting a sink gives back the one it replaced, which is put back after each test so that the
    // silence does not reach other tests.
    restoreLog = setLogSink(() => undefined);
  });
  afterEach(() => setLogSink(restoreLog));

  /**
   * The app started over a stored session (or none) in a store whose reads fail (a keychain
   * before the first unlock) until the test unlocks it, or are held until it lets them go, with
   * a lifecycle the test drives.
   */
  async function lockedStart(options: { nothingStored?: boolean } = {}) {
    const session = options.nothingStored === true ? undefined : storedSession();
    const platform = fakePlatform({ session });
    const lifecycle = new StreamController<AppLifecycleEvent>();
    // Shared with the test, which changes it after start-up; each read looks at the current
    // values.
    const store = { locked: true, reads: 0, held: undefined as Deferred<undefined> | undefined };
    const started = await startUp({
      ...platform,
      lifecycle: lifecycle.stream,
      secureStore: () => {
        const values = platform.secureStore();
        return {
          ...values,
          // The order matters: a read is counted even if it fails, then waits if held, and only
          // then looks at the lock. A test can thus unlock the store while a read is still out.
          read: async (key: string) => {
            store.reads += 1;
            await store.held?.promise;
            if (store.locked) throw new DOMException('Keychain locked', 'InvalidStateError');
            return values.read(key);
          },
        };
      },
    });
    const state = new CourierAppState(started.app, () => undefined);
    // Since the start-up read failed, mounting also subscribes to the lifecycle, which is how a
    // 'resumed' event reaches the state.
    state.mount();
    return { session, platform, api: started.app.api, state, lifecycle, store };
  }

  test('is read again at each return to the foreground, and a session read signs the app in', async () => {
    const { session, platform, api, state, lifecycle, store } = await lockedStart();
    expect(state.signIn).toBeDefined();

    await state.resumed();
    // Two reads: the one at start-up and this one. The store is still locked, so the sign-in
    // screen stays, and the failure must not cost the courier the stored session.
    expect([store.reads, state.signIn === undefined]).toEqual([2, false]);
    expect(platform.steps).not.toContain('delete session');

    store.locked = false;
    // The lifecycle event gives no promise to wait on, so the test waits for the notification that
    // signing in sends. The listener is added before the event so that it cannot be missed.
    const changed = new Promise<void>((resolve) => state.addListener(resolve));
    lifecycle.add('resumed');
    await changed;
    expect(state.signIn).toBeUndefined();
    expect(api.session?.accessToken).toBe(session?.accessToken);
    state.homePage();
    expect(state.tabs?.value).toBe('dashboard');
    // Nothing is left to read again.
    expect(lifecycle.hasListener).toBe(false);
  });

  test('once the store reads and holds nothing, a return reads no more', async () => {
    const { state, lifecycle, store } = await lockedStart({ nothingStored: true });
    store.locked = false;
    // This read succeeds and finds no session, which ends the re-reading and cancels the lifecycle
    // subscription. The next return finishes without a read, so the count stays at 2, start-up's
    // included.
    await state.resumed();
    await state.resumed();
    expect([store.reads, lifecycle.hasListener]).toEqual([2, false]);
    expect(state.signIn).toBeDefined();
  });

  test('a sign-in while the store is read again is not undone by what the read gives', async () => {
    const { api, state, store, platform } = await lockedStart();
    store.locked = false;
    const held = deferred<undefined>();
    // Set only after start-up, so just the second read is held.
    store.held = held;
    const reading = state.resumed();
    // A second return during the read is that same read.
    expect(state.resumed()).toBe(reading);

    // The sign-in completes while the read is out and clears the state's sign-in controller. When
    // the read comes back, it sees that the controller it started with is no longer the current
    // one and leaves the state alone.
    const signIn = state.signIn;
    signIn?.phoneChanged('07700 900123');
    await signIn?.requestCode();
    await signIn?.submitCode('123456');
    expect(state.signIn).toBeUndefined();

    held.resolve(undefined);
    await reading;
    expect(store.reads).toBe(2);
    expect(api.session?.accessToken).toBe('access-new');
    // The store is checked as well as the client, since the late read must not replace the new
    // session in either. A missing record becomes an empty object, which fails the match.
    const kept = JSON.parse((await platform.secure.read('courier.session')) ?? '{}') as object;
    expect(kept).toMatchObject({ access_token: 'access-new' });
  });

  test('a store read at start-up is not listened for', async () => {
    const lifecycle = new StreamController<AppLifecycleEvent>();
    const started = await startUp({ ...fakePlatform(), lifecycle: lifecycle.stream });
    new CourierAppState(started.app).mount();
    expect(lifecycle.hasListener).toBe(false);
  });
});

describe('the shift across the session', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  /** The shell's backend with the courier online, holding the profile's answers while `held`. */
  function onlineBackend(platform: ReturnType<typeof fakePlatform>) {
    const shell = shellBackend();
    // Returned as an object so that a test can set `held` later: the handler looks at it on each
    // profile request, and while it is undefined the answer is not delayed.
    const hold = { held: undefined as Deferred<undefined> | undefined };
    platform.backend.handler = async (request) => {
      if (request.url.pathname === '/courier/v1/me') {
        await hold.held?.promise;
        return answer(200, { ...profileJson(), availability: 'available' });
      }
      return shell(request);
    };
    return hold;
  }

  test('a session ending while a dashboard load is out leaves no poll behind; the next sign-in polls once a period', async () => {
    // These two stay real so that asynchronous work can settle while the poll's timers move only
    // when the test advances them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
    const { platform, state } = await signedInState();
    const hold = onlineBackend(platform);
    state.homePage();
    await act(async () => state.mount());
    await act(() => state.home?.load() ?? Promise.resolve());
    // Shows that jobs are being asked for at all; otherwise the check for no polls after sign-out
    // would prove nothing.
    expect(platform.backend.to('/courier/v1/jobs').length).toBeGreaterThan(0);

    // A return to the foreground loads again; the session ends before the answer comes.
    hold.held = deferred<undefined>();
    const load = state.home?.load();
    state.signedOut();
    // Released only after the sign-out, so the profile saying the courier is online arrives for a
    // home controller that is already disposed. It must not start the watching of offers again.
    hold.held.resolve(undefined);
    await act(async () => load);
    const polls = () => platform.backend.to('/courier/v1/jobs').length;
    const afterSignOut = polls();
    await act(async () => jest.advanceTimersByTime(30_000));
    expect(polls()).toBe(afterSignOut);

    // Read from the state afresh, because signing out made a new sign-in controller.
    const signIn = state.signIn;
    signIn?.phoneChanged('07700 900123');
    await act(async () => signIn?.requestCode());
    await act(async () => signIn?.submitCode('123456'));
    state.homePage();
    await act(() => state.home?.load() ?? Promise.resolve());
    const signedIn = polls();
    // 15,000 ms at one poll each 5,000 ms gives 3; a poll left over from the last session at the
    // same pace would make it 6.
    await act(async () => jest.advanceTimersByTime(15_000));
    // One poll each five seconds: nothing of the last session polls beside this one.
    expect(polls() - signedIn).toBe(3);
  });

  test('offers are open by the backend’s clock, not by a handset’s 60 s ahead of it', async () => {
    const { platform, state } = await signedInState();
    const backendNow = new Date(Date.now() - 60_000);
    platform.backend.handler = (request) => {
      const dated = { Date: backendNow.toUTCString() };
      if (request.url.pathname === '/courier/v1/offers') {
        // The backend is 60 s behind the handset and the offer ends 30 s after the backend's time,
        // so it has 30 s left by the backend's clock but ran out 30 s ago by the handset's.
        const expires = new Date(backendNow.getTime() + 30_000).toISOString();
        return answer(
          200,
          [{ ...offerJson(), job_id: 'soon', expires_at: expires }],
          'application/json',
          dated,
        );
      }
      return answer(200, [], 'application/json', dated);
    };
    state.homePage();
    await state.workController?.refresh();
    expect(state.workController?.offers.map((offer) => offer.jobId)).toEqual(['soon']);
  });

  test('a job handed back reloads the dashboard, and its order page asks nothing more of the backend', async () => {
    const { platform, state } = await signedInState();
    const jobId = 'job_000000';
    // The shell backend gets a function over this variable, not the list itself, so emptying it on
    // release changes what later job requests answer.
    let jobs: object[] = [jobJson()];
    const shell = shellBackend(() => jobs);
    platform.backend.handler = (request) => {
      const path = request.url.pathname;
      if (path === `/courier/v1/jobs/${jobId}`) return answer(200, jobDetailJson());
      if (path === `/courier/v1/jobs/${jobId}/route`)
        return answer(404, { code: 'route.none', message: '' });
      if (path === `/courier/v1/jobs/${jobId}/release`) {
        jobs = [];
        return answer(200, { ...jobJson(), status: JobProgress.wire.returned });
      }
      return shell(request);
    };
    const tabs = state.homePage() as React.ReactElement<CourierTabsProps>;
    const work = state.workController;
    await work?.refresh();
    const page = tabs.props.orderPage(jobId, true) as React.ReactElement<{
      controller: OrderController;
    }>;
    const order = page.props.controller;
    await order.load();
    // Counted just before the release, so the later comparisons measure only the requests that
    // follow from it.
    const before = {
      job: platform.backend.to(`/courier/v1/jobs/${jobId}`).length,
      today: platform.backend.to('/courier/v1/today').length,
    };

    // The job's end reaches the root state, which tells the kept order controller that its job is
    // gone and then lets go of it.
    await work?.release(jobId, 'Puncture');
    // The dashboard's reload is under way, not waited for.
    await new Promise((resolve) => setImmediate(resolve));
    expect(platform.backend.to('/courier/v1/today').length).toBe(before.today + 1);
    expect(state.shift?.confirmation?.ending).toBe('handedBack');
    // The page's reload after the step: the job is no longer the courier's, and is not asked for.
    await order.load();
    expect(platform.backend.to(`/courier/v1/jobs/${jobId}`)).toHaveLength(before.job);
    // Opened again, it is a page of its own.
    const again = tabs.props.orderPage(jobId, true) as React.ReactElement<{
      controller: OrderController;
    }>;
    // Asking for the same job normally gives the kept controller back. A new one here shows that
    // the hand-back cleared it, so the reopened page does not inherit a controller that has
    // stopped asking.
    expect(again.props.controller).not.toBe(order);
  });
});
