/*
 * Runs start-up against a platform of fakes and checks what comes out: the order in which the
 * parts are asked for, what is restored from the stores, and how the parts and settings are wired
 * into the app's values. Most tests make a platform, replace one part by spreading it into a new
 * object, and await `startUp`. Stores are then read through the bare fakes, which leave the
 * recorded steps alone. The sign-out tests go one step further and build the root state from the
 * result.
 */
import { sessionAt } from '../data/http-fixtures';
import { NoPush } from '../data/push';
import { setLogSink } from '../toolkit/log';
import { CourierAppState } from './courier-app-state';
import { parseBuildSettings } from './build-settings';
import { startUp } from './start-up';
import { fakePlatform, storedSession } from './start-up-fixtures';

describe('startUp', () => {
  test('builds everything in its fixed order and asks nothing of the backend', async () => {
    const platform = fakePlatform({ session: storedSession() });
    await startUp(platform);
    // Compared as a whole list, so an extra read, a repeated part or a swapped pair fails as well.
    // "read session" ahead of "preferences" shows that restoring the session is finished before
    // the language is looked up.
    expect(platform.steps).toEqual([
      'settings',
      'http client',
      'secure store',
      'read session',
      'preferences',
      'read language',
      'push',
      'positions',
      'documents',
      'notifications',
    ]);
    // This holds although a session is stored, which could have tempted start-up to load the
    // profile or renew the tokens.
    expect(platform.backend.requests).toEqual([]);
    // No service is started before the app runs.
    expect(platform.pushService.start).not.toHaveBeenCalled();
  });

  test('restores the session and the language before the app is made', async () => {
    const session = storedSession();
    const started = await startUp(fakePlatform({ session, language: 'fa' }));
    expect(started.app.api.session?.accessToken).toBe(session.accessToken);
    expect(started.language.locale).toBe('fa');
    expect(started.app.environment).toBe('test');
  });

  test('a stored session whose refresh token has run out is deleted', async () => {
    // The access token ended two minutes ago and the refresh token one minute ago, so nothing is
    // left to renew with.
    const platform = fakePlatform({
      session: sessionAt(new Date(), { accessIn: -120_000, refreshIn: -60_000 }),
    });
    const started = await startUp(platform);
    expect(started.app.api.session).toBeUndefined();
    expect(platform.steps).toContain('delete session');
    // Read from the bare store, to show that the entry itself is gone and not just that a delete
    // was asked for.
    await expect(platform.secure.read('courier.session')).resolves.toBeUndefined();
  });

  test('a session whose access token has run out but can still be renewed stays', async () => {
    // The access token ended a minute ago while the refresh token keeps its default lifetime.
    // Renewal is left to the first request, hence the empty request list.
    const platform = fakePlatform({ session: sessionAt(new Date(), { accessIn: -60_000 }) });
    const started = await startUp(platform);
    expect(started.app.api.session).toBeDefined();
    expect(platform.backend.requests).toEqual([]);
  });

  test('wires the platform choices into the services with the app settings', async () => {
    const platform = fakePlatform();
    const push = new NoPush('web');
    // The replaced `push` bypasses the recorder; the other parts are still the fakes of
    // `platform`.
    const started = await startUp({ ...platform, push: () => Promise.resolve(push) });
    const { pushRegistration, positionReporting, documentSource, openUrl } = started.app;
    expect(pushRegistration.service).toBe(push);
    expect(pushRegistration).toMatchObject({ attempts: 3, retryPause: 5_000 });
    expect(positionReporting).toMatchObject({
      interval: 10_000,
      heartbeat: 120_000,
      staleAfter: 240_000,
      distanceFilter: 25,
    });
    // Asking the platform again gives the identical object, so `toBe` can compare by identity.
    expect(documentSource).toBe(platform.documents());
    expect(openUrl).toBe(platform.openUrl);
    expect(started.app.api.baseUri.toString()).toBe('https://courier.example/');
  });

  test('hands the map settings of the build to the app', async () => {
    const settings = parseBuildSettings(
      {
        tileServer: 'https://tiles.example/{z}/{x}/{y}.png',
        mapHost: 'maps.example',
        applicationId: 'com.example.courier',
      },
      'https://courier.example',
    );
    const started = await startUp({ ...fakePlatform(), settings: () => settings });
    // `tileCredit` was not among the values given above: the parsed build settings fill it in.
    expect(started.app).toMatchObject({
      tileServer: 'https://tiles.example/{z}/{x}/{y}.png',
      tileCredit: '© OpenStreetMap contributors',
      mapHost: 'maps.example',
      applicationId: 'com.example.courier',
    });
  });

  // A failed read says nothing about whether a session exists, so it must not be treated like an
  // expired one and deleted.
  test('a secure store that throws on read starts the app signed out and keeps its entry', async () => {
    const platform = fakePlatform({ session: storedSession() });
    // A keychain read before the first unlock, in the words of a native module.
    const locked = Object.assign(new Error('Cannot read "courier.session" for courier_42'), {
      code: 'ERR_KEY_CHAIN',
    });
    const logged: string[] = [];
    const restoreLog = setLogSink((line) => logged.push(line));
    try {
      const started = await startUp({
        ...platform,
        // Just `read` is replaced. A delete would still go through the recorder and show up in
        // `steps`.
        secureStore: () => ({ ...platform.secureStore(), read: () => Promise.reject(locked) }),
      });
      expect(started.app.api.session).toBeUndefined();
      // This flag tells a store that could not be read from one that held no session; both leave
      // `session` undefined.
      expect(started.app.api.restoreFailed).toBe(true);
      expect(started.app.keepsSession).toBe(true);
      expect(new CourierAppState(started.app).signIn).toBeDefined();
    } finally {
      // The log sink is shared by the whole module, so it goes back even when an expectation above
      // has thrown.
      setLogSink(restoreLog);
    }
    expect(platform.steps).not.toContain('delete session');
    await expect(platform.secure.read('courier.session')).resolves.toBeDefined();
    expect(logged).toEqual([expect.stringMatching(/^Reading the stored session failed/)]);
    expect(logged[0]).toContain('Error ERR_KEY_CHAIN');
    // The error's message quotes the entry's key and a courier's id; the log line may carry the
    // error's name and code but not that text.
    expect(logged[0]).not.toMatch(/courier\.session|courier_42/);
  });

  test('a store that says it does not keep the session tells the app so', async () => {
    const platform = fakePlatform();
    const started = await startUp({
      ...platform,
      // The spread keeps the recorder's methods and adds the flag, which the root state then hands
      // to the sign-in page.
      secureStore: () => ({ ...platform.secureStore(), keepsSession: false }),
    });
    expect(started.app.keepsSession).toBe(false);
    expect(new CourierAppState(started.app).signIn?.keepsSession).toBe(false);
  });

  test('a build setting that cannot be used stops start-up with its reason', async () => {
    const platform = fakePlatform();
    const failing = {
      ...platform,
      settings: () => {
        throw new Error('COURIER_API_BASE must use https');
      },
    };
    // `settings` throws synchronously, but `startUp` is async, so the caller sees a rejected
    // promise.
    await expect(startUp(failing)).rejects.toThrow('COURIER_API_BASE must use https');
  });

  test("the backend's sign-out reaches the root state once it exists, and nothing before", async () => {
    const started = await startUp(fakePlatform({ session: storedSession() }));
    const { api, stateKey } = started.app;
    // Nothing is attached to the key yet, so the callback finds no root state and does nothing.
    expect(() => api.onSignedOut()).not.toThrow();

    const state = new CourierAppState(started.app);
    // The callback looks the root state up at the time of the call, so attaching after start-up is
    // enough for the next sign-out to reach it.
    stateKey.attach(state);
    state.mount();
    expect(state.signIn).toBeUndefined();
    api.onSignedOut();
    expect(state.signIn).toBeDefined();
  });
});
