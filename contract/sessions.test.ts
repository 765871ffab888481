/*
 * Exercises how the app's backend client keeps a session alive, by moving the platform's clock and
 * then making ordinary calls. A handset whose clock agrees with the platform renews ahead of the
 * call, while one with a stopped clock finds out from a 401. The recorded exchanges show which of
 * the two happened and how many renewals were sent. The later tests cover a session that cannot be
 * renewed, where the client must drop it from memory and from the store. All tests share one
 * sandbox whose clock only moves forward, so each signs in afresh.
 */
import { MemorySecureKeyValue } from '../src/data/secure-key-value-memory';
import {
  type Exchange,
  failureOf,
  type Handset,
  type HandsetOptions,
  recordingClient,
  Sandbox,
} from './sandbox';

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await Sandbox.start();
});

afterAll(() => sandbox.close());

/**
 * 900 seconds, the access token's life; moving the clock by this much makes a token issued just
 * before run out.
 */
const accessSeconds = 15 * 60;
const refreshPath = '/courier/v1/auth/refresh';

/** A handset signed in as a new courier, noting what it sends from then on. */
async function signedIn(
  options: HandsetOptions = {},
): Promise<{ handset: Handset; exchanges: Exchange[] }> {
  const exchanges: Exchange[] = [];
  // `client` comes after the spread so that the recording one wins over any passed in.
  const handset = sandbox.handset({ ...options, client: recordingClient(exchanges) });
  await handset.signIn((await sandbox.readyCourier()).phone);
  // Empties the array in place, dropping the sign-in requests. The recording client holds this
  // same array, so assigning a new one would lose everything sent later.
  exchanges.length = 0;
  return { handset, exchanges };
}

/** A clock that stays where the platform's stands now, however far the platform's moves on. */
function stoppedClock(): () => Date {
  // The time is taken when this is called, so it has to be called before the platform's clock is
  // advanced.
  const at = sandbox.now();
  return () => at;
}

describe('renewing the tokens', () => {
  test('a handset that agrees with the platform’s time renews before the token runs out', async () => {
    const { handset, exchanges } = await signedIn();
    const before = handset.api.session;
    // 60 seconds of the access token left: too little to send it.
    await sandbox.advance(accessSeconds - 60);

    const profile = await handset.courier.profile();

    expect(profile.fullName).toBe('Sandbox Courier');
    // No 401 appears: the renewal goes out before the request that needed it.
    expect(exchanges.map(({ method, path, status }) => `${method} ${path} ${status}`)).toEqual([
      `POST ${refreshPath} 200`,
      'GET /courier/v1/me 200',
    ]);
    const renewed = handset.api.session;
    expect(renewed?.courierId).toBe(before?.courierId);
    expect(renewed?.accessToken).not.toBe(before?.accessToken);
    expect(renewed?.refreshToken).not.toBe(before?.refreshToken);
    // The new life counts from the moment of renewal, 900 seconds from now, not from the old
    // expiry.
    expect(renewed?.accessTokenExpiresAt).toEqual(
      new Date(sandbox.now().getTime() + accessSeconds * 1000),
    );
    expect((await handset.store.read())?.toJson()).toEqual(renewed?.toJson());
  });

  test('a handset whose clock is behind has the run-out token refused, renews once and retries', async () => {
    const { handset, exchanges } = await signedIn({ clock: stoppedClock() });
    await sandbox.advance(accessSeconds);

    const day = await handset.courier.today();

    expect(day.currency).toBe('GBP');
    expect(exchanges.map(({ method, path, status }) => `${method} ${path} ${status}`)).toEqual([
      'GET /courier/v1/today 401',
      `POST ${refreshPath} 200`,
      'GET /courier/v1/today 200',
    ]);
    expect(handset.signedOutCalls).toBe(0);
  });

  test.each([
    ['agrees with the platform', false],
    ['is behind the platform', true],
  ])(
    'requests that all need new tokens share one renewal when the handset’s clock %s',
    async (_, behind) => {
      const { handset, exchanges } = await signedIn(behind ? { clock: stoppedClock() } : {});
      await sandbox.advance(accessSeconds);

      const answers = await Promise.all([
        handset.courier.profile(),
        handset.courier.today(),
        handset.earnings.summary(),
        handset.payouts.standing(),
        handset.work.offers(),
      ]);

      expect(answers).toHaveLength(5);
      // A second refresh would present a refresh token already replaced, and the backend would
      // end the session.
      expect(exchanges.filter((e) => e.path === refreshPath)).toEqual([
        { method: 'POST', path: refreshPath, status: 200 },
      ]);
      expect(handset.api.session).toBeDefined();
      expect(handset.signedOutCalls).toBe(0);
    },
  );

  test('a refresh token rotated away on another handset signs both handsets out', async () => {
    const { handset: first } = await signedIn();
    const copy = sandbox.handset();
    // The same session on a second handset, as if the stored entry had been copied.
    const shared = first.api.session;
    if (shared === undefined) throw new Error('Not signed in');
    await copy.api.adopt(shared);
    await sandbox.advance(accessSeconds);
    // This renewal replaces the refresh token that `copy` still holds.
    await first.courier.profile();
    // Past the short interval in which a lost renewal answer may be asked for again.
    await sandbox.advance(30);

    const refused = await failureOf(copy.courier.profile());

    expect(refused.code).toBe('app.signed_out');
    expect(copy.signedOutCalls).toBe(1);
    expect(copy.api.session).toBeUndefined();
    expect(await copy.store.read()).toBeUndefined();
    // The backend ended the whole session, so the handset that renewed is signed out as well.
    expect((await failureOf(first.courier.profile())).code).toBe('app.signed_out');
    expect(first.signedOutCalls).toBe(1);
    expect(await first.store.read()).toBeUndefined();
  });

  test('an app started again takes its stored, renewed session and goes on with it', async () => {
    const values = new MemorySecureKeyValue();
    const { handset } = await signedIn({ values });
    await sandbox.advance(accessSeconds);
    await handset.courier.profile();
    const exchanges: Exchange[] = [];
    const restarted = sandbox.handset({ values, client: recordingClient(exchanges) });

    // A new `Handset` has no session in memory until it is restored from the store.
    const restored = await restarted.api.restore();

    expect(restored?.toJson()).toEqual(handset.api.session?.toJson());
    expect((await restarted.courier.profile()).fullName).toBe('Sandbox Courier');
    // No renewal among the requests shows that the stored tokens were the renewed ones.
    expect(exchanges.map((e) => e.path)).toEqual(['/courier/v1/me']);
  });

  test('a handset that missed the end of its refresh token is signed out by the backend', async () => {
    const { handset, exchanges } = await signedIn({ clock: stoppedClock() });
    // Thirty days is the whole life of the refresh token. With its clock stopped the handset still
    // believes both tokens are good, so it takes two refusals from the backend to learn otherwise,
    // and the call is not retried.
    await sandbox.advance(30 * 86_400);

    const refused = await failureOf(handset.work.currentJobs());

    expect(refused.code).toBe('app.signed_out');
    expect(exchanges.map(({ path, status }) => `${path} ${status}`)).toEqual([
      '/courier/v1/jobs 401',
      `${refreshPath} 401`,
    ]);
    expect(handset.signedOutCalls).toBe(1);
    expect(await handset.store.read()).toBeUndefined();
  });
});
