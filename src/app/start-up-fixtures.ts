/**
 * Test helpers for start-up and the root state: a platform of fakes that records what start-up
 * asks of it, with a scripted backend, a session store in memory and a push service fed by hand.
 */
import { answer, ScriptedClient, sessionAt, type SentRequest } from '../data/http-fixtures';
import {
  courierDayJson,
  earningWeekJson,
  payoutAccountJson,
  profileJson,
} from '../domain/record-fixtures';
import { NoDocumentSource } from '../data/documents';
import { NoNotificationPermission } from '../data/notification-permission';
import { NoPositions } from '../data/positioning';
import type { PushNudge, PushService } from '../data/push';
import { MemorySecureKeyValue } from '../data/secure-key-value-memory';
import type { CourierSession } from '../domain/session';
import { StreamController } from '../toolkit/stream';
import { parseBuildSettings } from './build-settings';
import type { PreferencesStore } from '../ui/language-notifier';
import { MemoryPreferences } from '../ui/memory-preferences';
import type { StartUpPlatform } from './start-up';

/**
 * Passed on from here so that a test taking its fakes from this module needs no second import for
 * the preferences.
 */
export { MemoryPreferences };

/** The backend as the shell finds it: an offline courier, no job, no offers. */
export function shellBackend(jobs: () => object[] = () => []) {
  return (request: SentRequest) => {
    switch (request.url.pathname) {
      case '/courier/v1/me':
        return answer(200, { ...profileJson(), availability: 'offline' });
      case '/courier/v1/payout-account':
        return answer(200, payoutAccountJson());
      case '/courier/v1/today':
        return answer(200, courierDayJson());
      case '/courier/v1/earnings/week':
        return answer(200, earningWeekJson());
      case '/courier/v1/jobs':
        // Asked anew for each request to the jobs path, so a test can change what the courier
        // holds between two requests by changing what its function returns.
        return answer(200, jobs());
      case '/courier/v1/offers':
        return answer(200, []);
      case '/courier/v1/auth/code':
        // The expiry lies far ahead, so the code does not run out under a test that uses the real
        // clock.
        return answer(200, { sandbox_code: '123456', expires_at: '2099-01-01T00:00:00Z' });
      case '/courier/v1/auth/sign-in':
        // Built when the request comes, so the token lifetimes count from the sign-in and not from
        // the making of the fake. The name "access-new" tells this session from a stored one.
        return answer(200, sessionAt(new Date(), { access: 'access-new' }).toJson());
      default:
        // The message carries the path, so a request this fake does not know names itself in the
        // failure.
        return answer(404, { code: 'route.not_found', message: request.url.pathname });
    }
  };
}

/** A push service whose messages and tokens the test sends. */
export class FakePush implements PushService {
  readonly platform = 'android';
  /**
   * The controllers are public for the test to feed; `tokens` and `messages` below are their
   * streams, so the controllers must be initialised first.
   */
  readonly tokenStream = new StreamController<string>();
  readonly messageStream = new StreamController<PushNudge>();
  readonly tokens = this.tokenStream.stream;
  readonly messages = this.messageStream.stream;
  /**
   * Resolves to undefined: starting gives no push token, and a test that wants one sends it
   * through `tokenStream`.
   */
  readonly start = jest.fn((): Promise<string | undefined> => Promise.resolve(undefined));
  readonly forget = jest.fn((): Promise<void> => Promise.resolve());
}

/**
 * Besides the parts start-up asks for, this exposes the bare fakes behind them, so a test can look
 * into a store or the backend without adding to `steps`.
 */
export interface FakePlatform extends StartUpPlatform {
  /** The platform parts in the order start-up asked for them. */
  readonly steps: string[];
  readonly backend: ScriptedClient;
  readonly secure: MemorySecureKeyValue;
  readonly prefs: MemoryPreferences;
  readonly pushService: FakePush;
  readonly openUrl: jest.Mock<Promise<boolean>, [string]>;
}

/** A usable session, stored as the app would have stored it. */
export function storedSession(now = new Date()): CourierSession {
  return sessionAt(now);
}

export function fakePlatform(
  options: { session?: CourierSession; language?: 'en' | 'fa' } = {},
): FakePlatform {
  // One array shared by the recorders below, so the steps of different parts stand in one common
  // order.
  const steps: string[] = [];
  const backend = new ScriptedClient(shellBackend());
  const secure = new MemorySecureKeyValue();
  const prefs = new MemoryPreferences();
  if (options.session !== undefined) {
    // Seeded in the bare store under the key the restored session is read from. The promise is
    // dropped because this function is synchronous.
    void secure.write('courier.session', JSON.stringify(options.session.toJson()));
  }
  if (options.language !== undefined) prefs.entries.set('courier.language', options.language);
  const pushService = new FakePush();
  // The value is made when the platform is made, but the step is recorded when the part is asked
  // for. Asking twice gives the same object and records the step twice.
  const note =
    <T>(step: string, value: T) =>
    () => {
      steps.push(step);
      return value;
    };
  // Reads and deletes are recorded, writes pass through silently. They end in the same `secure`
  // that the test holds.
  const recordingSecure = {
    read: (key: string) => {
      steps.push('read session');
      return secure.read(key);
    },
    write: (key: string, value: string) => secure.write(key, value),
    delete: (key: string) => {
      steps.push('delete session');
      return secure.delete(key);
    },
  };
  const recordingPrefs: PreferencesStore = {
    getItem: (key) => {
      steps.push('read language');
      return prefs.getItem(key);
    },
    setItem: (key, value) => prefs.setItem(key, value),
  };
  return {
    steps,
    backend,
    secure,
    prefs,
    pushService,
    settings: note('settings', parseBuildSettings({}, 'https://courier.example')),
    httpClient: note('http client', backend.client),
    secureStore: note('secure store', recordingSecure),
    preferences: note('preferences', recordingPrefs),
    // The step is recorded at the call, before the promise is awaited.
    push: () => {
      steps.push('push');
      return Promise.resolve(pushService);
    },
    positions: note('positions', NoPositions),
    documents: note('documents', NoDocumentSource),
    notifications: note('notifications', NoNotificationPermission),
    openUrl: jest.fn((_address: string) => Promise.resolve(true)),
  };
}
