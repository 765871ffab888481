/**
 * Two tabs of the web app: two backend clients over one encrypted web store, renewing the one
 * session they share.
 */
import { MessageChannel, receiveMessageOnPort } from 'worker_threads';

import { IDBFactory } from 'fake-indexeddb';

import { Failure } from '../domain/failure';
import { CourierSession } from '../domain/session';
import { deferred } from '../toolkit/deferred';
import { setLogSink } from '../toolkit/log';
import { CourierApi, type HttpResponse } from './courier-api';
import { answer, baseUri, ScriptedClient, sessionAt, type SentRequest } from './http-fixtures';
import { type LockRequests, WebRenewalLock } from './renewal-lock.web';
import { WebSecureKeyValue } from './secure-key-value.web';
import { SecureSessionStore } from './session-store';

// The test runtime's `structuredClone` cannot clone a `CryptoKey`; IndexedDB in a browser clones
// by the HTML rules, which this message-port copy follows.
const runtimeClone = globalThis.structuredClone;
/**
 * The sink that was in place before this suite, put back when it ends.
 */
let restoreSink: (text: string) => void;
beforeAll(() => {
  globalThis.structuredClone = <T>(value: T): T => {
    // `structuredClone` has to return its copy at once, and messages normally arrive by event.
    // `postMessage` makes the copy and `receiveMessageOnPort` takes it off the other port
    // synchronously, so no event loop turn is needed.
    const { port1, port2 } = new MessageChannel();
    port1.postMessage(value);
    const received = receiveMessageOnPort(port2);
    // Closing one port closes the pair; an open port could keep the test process alive.
    port1.close();
    return received?.message as T;
  };
  // Drops log lines, since some tests here provoke failures on purpose.
  restoreSink = setLogSink(() => undefined);
});
afterAll(() => {
  globalThis.structuredClone = runtimeClone;
  setLogSink(restoreSink);
});

const refreshPath = '/courier/v1/auth/refresh';
const start = new Date('2024-05-01T10:00:00.000Z');

/** The browser's Web Locks as every tab of one profile sees them: one holder per name at a time. */
class BrowserLocks implements LockRequests {
  /**
   * Holds a name once per request for it, repeats included; the test compares it as a set.
   */
  readonly names: string[] = [];
  /**
   * The end of the queue for each name: a promise that settles when the latest request for that
   * name is done.
   */
  private readonly _last = new Map<string, Promise<unknown>>();

  request(name: string, callback: () => Promise<unknown>): Promise<unknown> {
    this.names.push(name);
    // Chains the callback behind the queue's end, so callbacks of one name run one after another
    // in the order asked. Other names have their own queue and are not held up.
    const result = (this._last.get(name) ?? Promise.resolve()).then(() => callback());
    // The queue keeps a copy that cannot reject. Without the catch, one failed holder would make
    // each later request for the name fail without running its callback. The caller still gets the
    // rejection through `result`.
    this._last.set(
      name,
      result.catch(() => undefined),
    );
    return result;
  }
}

/**
 * A backend that rotates strictly: each refresh token works once, and one presented again ends the
 * whole session, unless `reuseIntervalMs` allows the token just replaced to get back the same pair.
 */
class Backend {
  readonly server: ScriptedClient;
  ended = false;
  /**
   * Numbers the pair in force. At 1 the backend takes `access-1` and `refresh-1`, the tokens
   * `sessionAt` gives by default, so the sessions stored by the tests fit a new backend. A renewal
   * makes it 2.
   */
  private _generation = 1;
  /**
   * The refresh token replaced last, the pair given for it and the time. Just one is kept, so a
   * token two generations old counts as reused whatever the interval.
   */
  private _previous: { refresh: string; pair: object; at: number } | undefined;

  constructor(
    private readonly _now: () => Date,
    private readonly _reuseIntervalMs = 0,
    private readonly _refreshAnswer?: (pair: object) => HttpResponse | Promise<HttpResponse>,
  ) {
    this.server = new ScriptedClient((request) => this._handle(request));
  }

  get refreshes(): SentRequest[] {
    return this.server.to(refreshPath);
  }

  private _handle(request: SentRequest): HttpResponse | Promise<HttpResponse> {
    if (request.url.pathname !== refreshPath) {
      // Compares the bearer token with the current one and leaves expiry times aside: an old token
      // is refused because a renewal replaced it, not because it ran out.
      const live = !this.ended && request.headers.Authorization === `Bearer ${this._access()}`;
      return live ? answer(200, { path: request.url.pathname }) : answer(401, {});
    }
    const presented = (JSON.parse(request.body as string) as { refresh_token: string })
      .refresh_token;
    const now = this._now().getTime();
    if (this.ended) return answer(401, { code: 'access.session_ended', message: '' });
    if (presented === this._refresh()) {
      // The pair is rotated and remembered before the answer is made. An answer that then gets
      // lost leaves the backend at the new generation while the client still holds the old token.
      this._generation += 1;
      const pair = this._pair();
      this._previous = { refresh: presented, pair, at: now };
      return this._refreshAnswer?.(pair) ?? answer(200, pair);
    }
    const previous = this._previous;
    // With the interval at 0 this cannot hold, since even a repeat in the same millisecond gives 0
    // < 0. With 30_000, a repeat after 5 seconds gives 5_000 < 30_000 and gets the same pair
    // again, without another rotation and without asking `_refreshAnswer`.
    if (previous?.refresh === presented && now - previous.at < this._reuseIntervalMs) {
      return answer(200, previous.pair);
    }
    this.ended = true;
    return answer(401, { code: 'access.token_reused', message: '' });
  }

  private _access(): string {
    return `access-${this._generation}`;
  }

  private _refresh(): string {
    return `refresh-${this._generation}`;
  }

  private _pair(): object {
    return {
      access_token: this._access(),
      access_token_expires_at: new Date(this._now().getTime() + 15 * 60_000).toISOString(),
      refresh_token: this._refresh(),
      refresh_token_expires_at: new Date(this._now().getTime() + 30 * 86_400_000).toISOString(),
    };
  }
}

interface Tab {
  api: CourierApi;
  store: SecureSessionStore;
  signedOut: jest.Mock;
}

/**
 * Two tabs over one browser profile, both opened on the stored `session`. With `locks` false the
 * browser has no Web Locks, and each tab holds its renewals back only from itself.
 */
async function twoTabs(
  backend: Backend,
  options: { locks?: boolean; clock: () => Date; session: CourierSession },
) {
  // One factory is one browser profile. Each tab makes its own key-value store and session store
  // over it, so the tabs share stored data but nothing in memory.
  const indexedDB = new IDBFactory();
  // Leaving `locks` out means the browser has them; only an explicit false takes them away.
  const browserLocks = options.locks === false ? undefined : new BrowserLocks();
  const open = async (): Promise<Tab> => {
    const store = new SecureSessionStore(
      new WebSecureKeyValue({ indexedDB, crypto: globalThis.crypto }),
    );
    const signedOut = jest.fn();
    const api = new CourierApi({
      baseUri,
      client: backend.server.client,
      store,
      clock: options.clock,
      onSignedOut: signedOut,
      renewalLock: new WebRenewalLock(browserLocks),
    });
    await api.restore();
    return { api, store, signedOut };
  };
  // Has to be written before the tabs open, because `restore` in `open` reads it to make the
  // session current.
  await new SecureSessionStore(
    new WebSecureKeyValue({ indexedDB, crypto: globalThis.crypto }),
  ).write(options.session);
  return { tabs: [await open(), await open()] as const, browserLocks };
}

describe('two tabs over one stored session', () => {
  test.each([
    { name: 'with Web Locks, against a backend that rotates strictly', locks: true, reuse: 0 },
    {
      name: 'without Web Locks, against a backend with a reuse interval',
      locks: false,
      reuse: 30_000,
    },
  ])('both keep working across a renewal that both need at once: $name', async (row) => {
    let now = start;
    const backend = new Backend(() => now, row.reuse);
    const { tabs, browserLocks } = await twoTabs(backend, {
      locks: row.locks,
      // Read through a function, so moving `now` moves the clock of both tabs and of the backend
      // together.
      clock: () => now,
      session: sessionAt(start, { accessIn: 15 * 60_000 }),
    });
    const [a, b] = tabs;
    await expect(a.api.get('/courier/v1/me')).resolves.toEqual({ path: '/courier/v1/me' });

    // The access token nears its end in both tabs at once.
    now = new Date(start.getTime() + 14.5 * 60_000);
    // Thirty seconds are left of the token's fifteen minutes, so it is renewed before anything is
    // sent. Tab A sends two requests at once to show that they share one renewal within the tab.
    const answers = await Promise.all([
      a.api.get('/courier/v1/me'),
      b.api.get('/courier/v1/jobs'),
      a.api.get('/courier/v1/offers'),
    ]);
    expect(answers).toEqual([
      { path: '/courier/v1/me' },
      { path: '/courier/v1/jobs' },
      { path: '/courier/v1/offers' },
    ]);
    expect(backend.ended).toBe(false);
    // One tab renews; the other takes the tokens it stored, without asking the backend again.
    expect(backend.refreshes).toHaveLength(row.locks ? 1 : 2);
    for (const tab of tabs) {
      expect(tab.api.session?.accessToken).toBe('access-2');
      expect(tab.signedOut).not.toHaveBeenCalled();
    }
    expect((await a.store.read())?.refreshToken).toBe('refresh-2');
    if (browserLocks !== undefined) {
      expect(new Set(browserLocks.names)).toEqual(new Set(['courier.session.renewal']));
    }

    // And both go on into the next renewal.
    now = new Date(start.getTime() + 29.5 * 60_000);
    // The tokens renewed at 14.5 minutes last fifteen more, so at 29.5 they have just run out. B
    // renews and A follows, and both must end on the third generation.
    await expect(b.api.get('/courier/v1/jobs')).resolves.toEqual({ path: '/courier/v1/jobs' });
    await expect(a.api.get('/courier/v1/me')).resolves.toEqual({ path: '/courier/v1/me' });
    expect(a.api.session?.accessToken).toBe('access-3');
    expect(backend.ended).toBe(false);
  });

  test('a tab that meets a 401 after the other renewed uses the stored tokens, without a refresh', async () => {
    let now = start;
    const backend = new Backend(() => now);
    const { tabs } = await twoTabs(backend, {
      clock: () => now,
      session: sessionAt(start, { accessIn: 15 * 60_000 }),
    });
    const [a, b] = tabs;
    now = new Date(start.getTime() + 14.5 * 60_000);
    await a.api.get('/courier/v1/me');
    // B's clock runs behind: its old token still looks good to it, and the backend refuses it.
    now = new Date(start.getTime() + 10 * 60_000);
    // At ten minutes B's `access-1` has five left by its own clock, so it is sent as it is and
    // meets the 401.
    await expect(b.api.get('/courier/v1/jobs')).resolves.toEqual({ path: '/courier/v1/jobs' });
    expect(backend.refreshes).toHaveLength(1);
    expect(
      backend.server.to('/courier/v1/jobs').map((request) => request.headers.Authorization),
    ).toEqual(['Bearer access-1', 'Bearer access-2']);
  });

  test('a renewal whose answer was lost is sent again with the same token, and the session holds', async () => {
    let now = start;
    let lose = true;
    // The backend rotates before this callback runs, so the rejection loses an answer to a renewal
    // that did take place.
    const backend = new Backend(
      () => now,
      30_000,
      (pair) =>
        lose ? Promise.reject(new TypeError('Network request failed')) : answer(200, pair),
    );
    const { tabs } = await twoTabs(backend, {
      clock: () => now,
      session: sessionAt(start, { accessIn: 15 * 60_000 }),
    });
    const [a, b] = tabs;
    now = new Date(start.getTime() + 14.5 * 60_000);
    await expect(a.api.get('/courier/v1/me')).rejects.toBe(Failure.offline);
    lose = false;
    // Five seconds later is still within the 30 second reuse interval.
    now = new Date(now.getTime() + 5_000);
    // The store still holds `refresh-1`, as A never got the new pair. B presents it again and
    // stores the pair the backend remembered, which A then takes up without a third refresh.
    await expect(b.api.get('/courier/v1/jobs')).resolves.toEqual({ path: '/courier/v1/jobs' });
    await expect(a.api.get('/courier/v1/me')).resolves.toEqual({ path: '/courier/v1/me' });
    expect(
      backend.refreshes.map((request) => JSON.parse(request.body as string).refresh_token),
    ).toEqual(['refresh-1', 'refresh-1']);
    expect(backend.ended).toBe(false);
    expect(a.signedOut).not.toHaveBeenCalled();
  });

  test.each([
    { name: 'signed out', other: undefined },
    { name: 'signed in as another courier', other: 'courier_7' },
  ])(
    'a tab whose stored session was $name in the other tab ends its own at its next renewal',
    async ({ other }) => {
      let now = start;
      const backend = new Backend(() => now);
      const { tabs } = await twoTabs(backend, {
        clock: () => now,
        session: sessionAt(start, { accessIn: 15 * 60_000 }),
      });
      const [a, b] = tabs;
      // Empties the store both tabs share; B still has the old session in memory and does not
      // notice until it has to renew.
      await a.api.forget();
      const theirs =
        other === undefined
          ? undefined
          : CourierSession.fromJson({
              ...sessionAt(start).toJson(),
              courier_id: other,
              access_token: 'access-theirs',
              refresh_token: 'refresh-theirs',
            });
      if (theirs !== undefined) await a.api.adopt(theirs);

      now = new Date(start.getTime() + 14.5 * 60_000);
      // B finds no session of its own courier in the store. It must not present its old refresh
      // token, nor take over tokens that belong to someone else.
      await expect(b.api.get('/courier/v1/me')).rejects.toBe(Failure.signedOut);
      expect(b.signedOut).toHaveBeenCalledTimes(1);
      expect(b.api.session).toBeUndefined();
      expect(backend.refreshes).toHaveLength(0);
      // What the other tab stored stays.
      expect((await b.store.read())?.refreshToken).toBe(theirs?.refreshToken);
    },
  );

  test('signing out while the other tab holds the renewal lets the waiting request go', async () => {
    let now = start;
    const held = deferred<HttpResponse>();
    const backend = new Backend(
      () => now,
      0,
      () => held.promise,
    );
    const { tabs } = await twoTabs(backend, {
      clock: () => now,
      session: sessionAt(start, { accessIn: 15 * 60_000 }),
    });
    const [a, b] = tabs;
    now = new Date(start.getTime() + 14.5 * 60_000);
    const renewing = a.api.get('/courier/v1/me');
    // Gives A's request a turn to get its renewal going before B asks for one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The expectation is attached before `forget`, so the rejection has a handler when it comes.
    // It is awaited before A's refresh is answered, which shows that B does not wait for the lock
    // to come free.
    const waiting = expect(b.api.get('/courier/v1/jobs')).rejects.toBe(Failure.signedOut);
    await b.api.forget();
    await waiting;
    expect(b.signedOut).not.toHaveBeenCalled();
    // Lets A's renewal end, with a refusal, so that no request is left open when the test
    // finishes.
    held.resolve(answer(500, {}));
    await expect(renewing).rejects.toBe(Failure.signedOut);
  });
});
