/*
 * Checks the Firebase push service with the messaging module, the Firebase app and the app's
 * lifecycle replaced by mocks, so no handset or network is involved. Tests obtain a service
 * through the same factories the app calls, then play the platform's part: they take the listener
 * the service registered out of the mock's recorded calls and invoke it by hand. Results are read
 * from the nudges or tokens a subscriber collects, the captured log and the names of dropped
 * listeners. Defaults are laid down again before each test, so a test states just what differs for
 * it.
 */
import { getApp } from '@react-native-firebase/app';
import * as Messaging from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { setLogSink, type LogSink } from '../toolkit/log';
import { StreamController } from '../toolkit/stream';
import { FirebasePush, choosePushService, keepBackgroundMessages } from './firebase-push';
import { NoPush, PushNudge, type PushService } from './push';

// Jest's Babel transform lifts these mock calls above the imports, so the code under test loads
// the mocks too.
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(() => ({ name: '[DEFAULT]' })) }));

// The functions without a body get their behaviour before each test. The status values have to be
// here already, because the permission table further down reads them while the tests are being
// declared.
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2 },
  getMessaging: jest.fn(() => ({ app: '[DEFAULT]' })),
  requestPermission: jest.fn(),
  getToken: jest.fn(),
  deleteToken: jest.fn(),
  getInitialNotification: jest.fn(),
  onTokenRefresh: jest.fn(),
  onMessage: jest.fn(),
  onNotificationOpenedApp: jest.fn(),
  setBackgroundMessageHandler: jest.fn(),
}));

// The app's returns to the foreground, under the test's control.
const mockLifecycle = new StreamController<'resumed'>();
// The factory runs while the imports load, before `mockLifecycle` has been assigned. The getter
// puts the read off until the stream is asked for; a plain property would read it too early. The
// "mock" prefix matters as well: Jest's transform refuses other outside variables in a factory.
jest.mock('../toolkit/app-lifecycle', () => ({
  get appLifecycle() {
    return mockLifecycle.stream;
  },
}));

const messaging = jest.mocked(Messaging);
type Listener = (message: Messaging.RemoteMessage) => void;

let lines: string[];
let previousSink: LogSink;
/**
 * Names of the listeners dropped so far, in the order they were dropped.
 */
const unsubscribed: string[] = [];

/**
 * Without a kind the data is an empty map, not a map with an undefined kind. The cast stands in
 * for the message's other fields, which these tests leave out.
 */
function message(kind?: string): Messaging.RemoteMessage {
  return { data: kind === undefined ? {} : { kind } } as Messaging.RemoteMessage;
}

beforeEach(() => {
  // Clearing wipes recorded calls but keeps implementations. That is why the defaults below are
  // set again: a rejection set by one test would otherwise carry over to the next. It also lets
  // tests read `mock.calls[0]` as their own first call.
  jest.clearAllMocks();
  lines = [];
  unsubscribed.length = 0;
  previousSink = setLogSink((text) => lines.push(text));
  messaging.requestPermission.mockResolvedValue(Messaging.AuthorizationStatus.AUTHORIZED);
  messaging.getToken.mockResolvedValue('fcm-token');
  messaging.deleteToken.mockResolvedValue(undefined);
  messaging.getInitialNotification.mockResolvedValue(null);
  // Registering returns the function that unsubscribes, as the real module does; here it records
  // which listener was dropped.
  messaging.onTokenRefresh.mockImplementation(() => () => unsubscribed.push('tokens'));
  messaging.onMessage.mockImplementation(() => () => unsubscribed.push('foreground'));
  messaging.onNotificationOpenedApp.mockImplementation(() => () => unsubscribed.push('tapped'));
});

afterEach(() => {
  setLogSink(previousSink);
  // `splice(0)` empties the list while handing over its spies, so a spy is restored once and not
  // again after a later test.
  for (const spy of spies.splice(0)) spy.mockRestore();
});

/**
 * The factory can also answer with the polling fallback, so the class is checked here; otherwise a
 * failed set-up would surface later as a puzzling assertion.
 */
async function push(platform = 'ios'): Promise<PushService> {
  const service = await FirebasePush.orNothing(platform);
  expect(service).toBeInstanceOf(FirebasePush);
  return service;
}

const spies: jest.SpyInstance[] = [];

function withAndroidVersion(version: number): void {
  spies.push(jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version));
}

/**
 * With no answer given, the spy still calls through to the real request, so leave it out just
 * where no request is expected.
 */
function spyOnPermissionRequest(answer?: string): jest.SpyInstance {
  const request = jest.spyOn(PermissionsAndroid, 'request');
  if (answer !== undefined) request.mockResolvedValue(answer as never);
  spies.push(request);
  return request;
}

describe('orNothing', () => {
  test('sets push up over the default Firebase app', async () => {
    const service = await push('android');
    expect(messaging.getMessaging).toHaveBeenCalledWith({ name: '[DEFAULT]' });
    expect(service.platform).toBe('android');
  });

  test('falls back to polling when the push platform cannot be set up', async () => {
    // Fails a single call; later calls get the default app again.
    jest.mocked(getApp).mockImplementationOnce(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    });
    const service = await FirebasePush.orNothing('android');
    expect(service).toBeInstanceOf(NoPush);
    expect(service.platform).toBe('android');
    expect(lines).toEqual([
      "Push is unavailable, falling back to polling: Error: No Firebase App '[DEFAULT]' has been created",
    ]);
  });
});

describe('start', () => {
  // Denial is the one status that gives no token: an undecided permission still goes on to read
  // it. On denial `getToken` is not even called, which the count at the end checks.
  test.each([
    [Messaging.AuthorizationStatus.AUTHORIZED, 'fcm-token'],
    [Messaging.AuthorizationStatus.PROVISIONAL, 'fcm-token'],
    [Messaging.AuthorizationStatus.NOT_DETERMINED, 'fcm-token'],
    [Messaging.AuthorizationStatus.DENIED, undefined],
  ])('iOS permission %p gives token %p', async (status, token) => {
    messaging.requestPermission.mockResolvedValue(status);
    const service = await push('ios');
    await expect(service.start()).resolves.toBe(token);
    expect(messaging.requestPermission).toHaveBeenCalledWith({ app: '[DEFAULT]' });
    expect(messaging.getToken).toHaveBeenCalledTimes(token === undefined ? 0 : 1);
  });

  // Android 13 is API level 33, the first that asks at run time. A plain refusal and a lasting one
  // both end in no token.
  test.each([
    [33, 'granted', 'fcm-token'],
    [34, 'denied', undefined],
    [34, 'never_ask_again', undefined],
  ])('Android %p asks to show notifications; %p gives %p', async (version, answer, token) => {
    withAndroidVersion(version);
    const request = spyOnPermissionRequest(answer);
    const service = await push('android');
    await expect(service.start()).resolves.toBe(token);
    expect(request).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
  });

  test('Android before 13 needs no permission to notify', async () => {
    // Level 32 is the last below the limit, so the token is read without either kind of permission
    // request.
    withAndroidVersion(32);
    const request = spyOnPermissionRequest();
    const service = await push('android');
    await expect(service.start()).resolves.toBe('fcm-token');
    expect(request).not.toHaveBeenCalled();
    expect(messaging.requestPermission).not.toHaveBeenCalled();
  });

  // The table holds functions because the rejection has to be set inside the test, after the
  // defaults have been laid down. Both failures end in the same log line.
  test.each([
    ['the token', () => messaging.getToken.mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE'))],
    [
      'the permission',
      () => messaging.requestPermission.mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE')),
    ],
  ])('a platform failure reading %s gives none and is logged', async (_what, fail) => {
    fail();
    const service = await push('ios');
    await expect(service.start()).resolves.toBeUndefined();
    expect(lines).toEqual(['No push token: Error: SERVICE_NOT_AVAILABLE']);
  });

  test('an empty token counts as none', async () => {
    messaging.getToken.mockResolvedValue('');
    await expect((await push()).start()).resolves.toBeUndefined();
  });
});

test('tokens are the token-refresh stream', async () => {
  const service = await push();
  const seen: string[] = [];
  const subscription = service.tokens.subscribe((t) => seen.push(t));
  // The listener is the second argument of the registration. Reading it straight after subscribing
  // also shows that registration happens during `subscribe`, without a wait.
  const listener = messaging.onTokenRefresh.mock.calls[0][1] as (token: string) => void;
  listener('fcm-token-2');
  await subscription.cancel();
  expect(seen).toEqual(['fcm-token-2']);
  expect(unsubscribed).toEqual(['tokens']);
});

describe('messages', () => {
  async function listen(service: PushService): Promise<{
    nudges: PushNudge[];
    foreground: Listener;
    tapped: Listener;
    cancel: () => Promise<void>;
  }> {
    const nudges: PushNudge[] = [];
    const subscription = service.messages.subscribe((n) => nudges.push(n));
    // Gives pending promises a turn to settle, so a launching message has been read and told
    // before the nudges are looked at.
    await new Promise((resolve) => setImmediate(resolve));
    // The latest registration is taken, since a test may listen twice and the earlier listeners
    // then belong to a cancelled subscription.
    return {
      nudges,
      foreground: messaging.onMessage.mock.calls.at(-1)?.[1] as Listener,
      tapped: messaging.onNotificationOpenedApp.mock.calls.at(-1)?.[1] as Listener,
      cancel: () => subscription.cancel(),
    };
  }

  // An unknown or absent kind still produces a nudge, just without a place, so four messages give
  // four nudges.
  test('a foreground message leads nowhere; a tapped one leads to the place of its kind', async () => {
    const { nudges, foreground, tapped, cancel } = await listen(await push());
    foreground(message('offer'));
    tapped(message('cancelled'));
    tapped(message('something_new'));
    tapped(message());
    expect(nudges).toEqual([
      new PushNudge(),
      new PushNudge('orders'),
      new PushNudge(),
      new PushNudge(),
    ]);

    await cancel();
    expect(unsubscribed).toEqual(['foreground', 'tapped']);
  });

  test('the message that launched the app is told once, as tapped', async () => {
    messaging.getInitialNotification.mockResolvedValue(message('document_expiring'));
    const service = await push();
    const first = await listen(service);
    await first.cancel();
    // The second subscription to the same service gets nothing: the launching message was used up
    // by the first, and the platform is not asked again.
    const second = await listen(service);

    expect(first.nudges).toEqual([new PushNudge('documents')]);
    expect(second.nudges).toEqual([]);
    expect(messaging.getInitialNotification).toHaveBeenCalledTimes(1);
    await second.cancel();
  });

  test('a launching message that cannot be read is logged and skipped', async () => {
    messaging.getInitialNotification.mockRejectedValue(new Error('no activity'));
    const { nudges, cancel } = await listen(await push());
    expect(nudges).toEqual([]);
    expect(lines).toEqual([
      'Could not read the notification that opened the app: Error: no activity',
    ]);
    await cancel();
  });
});

describe('messages that arrive in the background', () => {
  // Sets the handler and hands it back, so a test can deliver a background message as the platform
  // would. No service is passed in, yet one made afterwards tells what the handler kept.
  function backgroundHandler(): (message: Messaging.RemoteMessage) => Promise<unknown> {
    keepBackgroundMessages();
    expect(messaging.setBackgroundMessageHandler).toHaveBeenCalledWith(
      { app: '[DEFAULT]' },
      expect.any(Function),
    );
    return messaging.setBackgroundMessageHandler.mock.calls[0][1];
  }

  test('are kept, and told as one nudge when the app is next in view', async () => {
    const arrived = backgroundHandler();
    const nudges: PushNudge[] = [];
    const subscription = (await push('android')).messages.subscribe((n) => nudges.push(n));

    // Coming back into view with nothing kept tells nothing.
    mockLifecycle.add('resumed');
    expect(nudges).toEqual([]);
    await arrived(message('offer'));
    await arrived(message('approved'));
    // Two kept messages of different kinds become one nudge without a place. Telling it uses them
    // up, so the second return adds nothing.
    mockLifecycle.add('resumed');
    mockLifecycle.add('resumed');
    expect(nudges).toEqual([new PushNudge()]);

    await subscription.cancel();
    // After cancelling, neither an arrival nor a return reaches the old subscriber, so the count
    // stays at one.
    await arrived(message('offer'));
    mockLifecycle.add('resumed');
    expect(nudges).toHaveLength(1);
  });

  test('one that arrived before anybody listened is told when listening starts', async () => {
    await backgroundHandler()(message('offer'));
    const nudges: PushNudge[] = [];
    const subscription = (await push('android')).messages.subscribe((n) => nudges.push(n));
    // Checked with no wait and no return to the foreground: the nudge is told during `subscribe`
    // itself.
    expect(nudges).toEqual([new PushNudge()]);
    await subscription.cancel();
  });

  test('without Firebase there is no handler to set, and nothing fails', () => {
    jest.mocked(getApp).mockImplementationOnce(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    });
    expect(() => keepBackgroundMessages()).not.toThrow();
    expect(messaging.setBackgroundMessageHandler).not.toHaveBeenCalled();
  });
});

describe('forget', () => {
  test('deletes the messaging token', async () => {
    const service = await push();
    await service.forget();
    expect(messaging.deleteToken).toHaveBeenCalledWith({ app: '[DEFAULT]' });
  });

  test('a platform failure is logged', async () => {
    messaging.deleteToken.mockRejectedValue(new Error('TOO_MANY_REGISTRATIONS'));
    // The awaited call has to resolve although the platform rejects; a rejection passed on would
    // fail the test here.
    await (await push()).forget();
    expect(lines).toEqual(['Could not surrender the push token: Error: TOO_MANY_REGISTRATIONS']);
  });
});

test('start-up gets Firebase on a handset, named after its platform', async () => {
  const service = await choosePushService();
  expect(service).toBeInstanceOf(FirebasePush);
  expect(service.platform).toBe(Platform.OS);
  expect(['android', 'ios']).toContain(service.platform);
});

test('the web build has no push', async () => {
  // The web variant is named in full because the plain path, imported above, gives the Firebase
  // one here.
  const web = jest.requireActual<typeof import('./firebase-push.web')>('./firebase-push.web');
  const service = await web.choosePushService();
  expect(service).toBeInstanceOf(NoPush);
  expect(service.platform).toBe('web');
});
