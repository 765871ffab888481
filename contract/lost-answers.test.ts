/**
 * Answers lost on the way back, against the sandbox: the backend has done the work, the handset
 * never heard, and sends the request again under the same idempotency key. And signing out,
 * which the backend hears of, so the refresh token renews nothing afterwards.
 */
import type { HttpClient } from '../src/data/courier-api';
import { newIdempotencyKey } from '../src/data/idempotency-key';
import { MemorySecureKeyValue } from '../src/data/secure-key-value-memory';
import { setLogSink } from '../src/toolkit/log';
import { boroughMarket, deliveredJob, failureOf, Sandbox } from './sandbox';

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await Sandbox.start();
});

afterAll(() => sandbox.close());

// The app's log, which tells of each lost answer.
let logs: string[];
let restoreSink: (text: string) => void;

beforeEach(() => {
  logs = [];
  restoreSink = setLogSink((text) => logs.push(text));
});

afterEach(() => {
  setLogSink(restoreSink);
});

const accessSeconds = 15 * 60;
const refreshPath = '/courier/v1/auth/refresh';
const payoutsPath = '/courier/v1/payouts';

/** One request as the sandbox received it: what the handset sent, and the status it gave. */
interface Carried {
  readonly path: string;
  readonly key: string | null;
  readonly status: number;
}

/**
 * Node's `fetch`, with the answer to the next request to `lose` (a path) read whole and then
 * dropped as a reset connection would drop it: the backend has done the work, the handset gets a
 * network error. Every request is noted in `carried`.
 */
function lossyNetwork() {
  const carried: Carried[] = [];
  const losing: string[] = [];
  let answered: Promise<void> = Promise.resolve();
  const carry: HttpClient = async (url, request) => {
    const path = new URL(url).pathname;
    const response = await fetch(url, request);
    carried.push({
      path,
      key: request.headers['Idempotency-Key'] ?? null,
      status: response.status,
    });
    const at = losing.indexOf(path);
    if (at < 0) return response;
    losing.splice(at, 1);
    await response.arrayBuffer();
    throw new TypeError('fetch failed: the connection was reset');
  };
  const client: HttpClient = (url, request) => {
    const exchange = carry(url, request);
    answered = exchange.then(
      () => undefined,
      () => undefined,
    );
    return exchange;
  };
  return {
    client,
    carried,
    /** The answer to the next request to `path` is lost. */
    loseNext: (path: string) => losing.push(path),
    /** Settles once the last request sent has its answer (a sign-out nobody waits for). */
    lastAnswered: () => answered,
  };
}

describe('a renewal whose answer was lost', () => {
  test('is sent again with its key, after a restart and minutes later, and gives a working pair', async () => {
    const values = new MemorySecureKeyValue();
    const network = lossyNetwork();
    const handset = sandbox.handset({ values, client: network.client });
    await handset.signIn((await sandbox.readyCourier()).phone);
    await sandbox.advance(accessSeconds - 60);
    network.loseNext(refreshPath);

    expect((await failureOf(handset.courier.profile())).code).toBe('app.offline');
    expect(logs).toEqual([
      expect.stringMatching(/^No answer from .*\/courier\/v1\/auth\/refresh: /),
    ]);

    // Long past the moment in which the old refresh token alone would still be taken.
    await sandbox.advance(5 * 60);
    const restarted = sandbox.handset({ values, client: network.client });
    await restarted.api.restore();
    expect((await restarted.courier.profile()).fullName).toBe('Sandbox Courier');

    const renewals = network.carried.filter((c) => c.path === refreshPath);
    expect(renewals).toHaveLength(2);
    expect(renewals.map((c) => c.status)).toEqual([200, 200]);
    expect(renewals[0].key).toMatch(/^[0-9a-f]{32}$/);
    expect(renewals[1].key).toBe(renewals[0].key);
    expect((await restarted.store.readSaved())?.renewalKey).toBeUndefined();
    // The pair it got renews in its turn, under a key of its own.
    await sandbox.advance(accessSeconds);
    await restarted.courier.today();
    const next = network.carried.filter((c) => c.path === refreshPath)[2];
    expect(next).toMatchObject({ status: 200 });
    expect(next.key).not.toBe(renewals[0].key);
    expect(restarted.signedOutCalls).toBe(0);
  });
});

describe('a withdrawal whose answer was lost', () => {
  test('sent again with its key gives the first answer and pays once', async () => {
    const network = lossyNetwork();
    const handset = sandbox.handset({ client: network.client });
    const courier = await sandbox.readyCourier();
    await handset.signIn(courier.phone);
    await handset.courier.goOnline(boroughMarket.latitude, boroughMarket.longitude);
    for (let job = 0; job < 3; job += 1) await deliveredJob(sandbox, handset, courier.id);
    await sandbox.advance(600);
    const { availableMinor } = await handset.earnings.summary();
    const key = newIdempotencyKey();
    network.loseNext(payoutsPath);

    expect((await failureOf(handset.earnings.withdraw(availableMinor, key))).code).toBe(
      'app.offline',
    );
    const again = await handset.earnings.withdraw(availableMinor, key);

    const payouts = network.carried.filter((c) => c.path === payoutsPath);
    expect(payouts.map((c) => [c.key, c.status])).toEqual([
      [key, 200],
      [key, 200],
    ]);
    expect(again).toEqual(expect.objectContaining({ amount_minor: availableMinor }));
    const statement = await handset.earnings.statement();
    expect(statement.filter((e) => e.reason === 'payoutrequested')).toHaveLength(1);
    expect((await handset.earnings.summary()).availableMinor).toBe(0);
    // The same key with another amount is another request, which the backend refuses.
    const reused = await failureOf(handset.earnings.withdraw(availableMinor - 1, key));
    expect(reused.code).toBe('payout.key_reused');
    // A new key is a new withdrawal, and there is nothing left to withdraw.
    const fresh = await failureOf(handset.earnings.withdraw(availableMinor, newIdempotencyKey()));
    expect(fresh.code).toBe('payout.below_minimum');
  });
});

describe('signing out', () => {
  test('tells the backend, which refuses the refresh token from then on', async () => {
    const network = lossyNetwork();
    const handset = sandbox.handset({ client: network.client });
    await handset.signIn((await sandbox.readyCourier()).phone);
    const refreshToken = handset.api.session?.refreshToken;

    await handset.auth.signOut();

    expect(handset.api.session).toBeUndefined();
    expect(await handset.store.read()).toBeUndefined();
    await network.lastAnswered();
    expect(network.carried.map((c) => c.path)).toEqual([
      '/courier/v1/auth/code',
      '/courier/v1/auth/sign-in',
      '/courier/v1/auth/sign-out',
    ]);
    expect(network.carried[2].status).toBeLessThan(300);
    const renewal = await fetch(new URL(refreshPath, sandbox.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Courier-Environment': 'test' },
      body: JSON.stringify({ refresh_token: refreshToken }),
    });
    expect(renewal.status).toBe(401);
    expect(handset.signedOutCalls).toBe(0);
  });
});
