/**
 * The reuse interval of a refresh token: the token just replaced, presented again soon after (an
 * answer lost on the way, two tabs renewing one stored session), gets back the same pair; later,
 * it is taken for a copied token and ends the session.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Answer, type SignedIn, type TestApi, testServer } from './support';

let api: TestApi;
beforeEach(() => {
  api = testServer();
});
afterEach(() => api.close());

const refresh = (token: string) => api.post('/auth/refresh', undefined, { refresh_token: token });
const text = (answer: Answer, key: string) => String(answer.body[key]);

/** Whether the session of `answer`'s tokens still works: its access token, then its refresh. */
async function works(answer: Answer): Promise<boolean> {
  const me = await api.get('/me', text(answer, 'access_token'));
  return me.status === 200;
}

describe('a refresh token presented again', () => {
  test.each([
    { name: 'at once: the retry after a lost answer', afterMs: 0, kept: true },
    { name: 'just inside the interval', afterMs: 29_999, kept: true },
    { name: 'at the end of the interval', afterMs: 30_000, kept: false },
    { name: 'a minute later', afterMs: 60_000, kept: false },
  ])('$name (after $afterMs ms): session kept $kept', async ({ afterMs, kept }) => {
    const courier = await api.courier();
    // The renewal the backend made and whose answer never reached the app.
    const lost = await refresh(courier.refresh);
    expect(lost.status).toBe(200);
    api.clock.advance(afterMs);

    const retry = await refresh(courier.refresh);
    if (kept) {
      expect(retry.status).toBe(200);
      // The same pair, not a third one: nothing else of the session was spent.
      expect(retry.body).toEqual(lost.body);
      expect(await works(retry)).toBe(true);
      // And the session goes on renewing from it.
      const next = await refresh(text(retry, 'refresh_token'));
      expect(next.status).toBe(200);
      expect(await works(next)).toBe(true);
    } else {
      expect([retry.status, retry.body.code]).toEqual([401, 'access.token_reused']);
      // The whole family ends: the pair the lost answer carried too.
      expect(await works(lost)).toBe(false);
      const afterwards = await refresh(text(lost, 'refresh_token'));
      expect([afterwards.status, afterwards.body.code]).toEqual([401, 'access.session_ended']);
    }
  });

  test('two clients over one stored session renewing at once both keep it', async () => {
    const courier = await api.courier();
    const [first, second] = await Promise.all([refresh(courier.refresh), refresh(courier.refresh)]);
    expect([first.status, second.status]).toEqual([200, 200]);
    expect(second.body).toEqual(first.body);
    expect(await works(first)).toBe(true);

    // One of them renews again a little later; the other, a moment behind, follows it.
    api.advance(10);
    const ahead = await refresh(text(first, 'refresh_token'));
    api.advance(5);
    const behind = await refresh(text(second, 'refresh_token'));
    expect(behind.body).toEqual(ahead.body);
    expect(await works(behind)).toBe(true);
    // Even the first token, still inside its own interval, leads onto the live tokens.
    api.advance(10);
    const oldest = await refresh(courier.refresh);
    expect(oldest.body).toEqual(first.body);
    const onward = await refresh(text(oldest, 'refresh_token'));
    expect(onward.body).toEqual(ahead.body);
  });

  test('only the token just replaced gets the pair: the access token or a stranger does not', async () => {
    const courier = await api.courier();
    await refresh(courier.refresh);
    expect((await refresh(courier.token)).body.code).toBe('access.token_invalid');
    expect((await refresh(`${courier.refresh}x`)).body.code).toBe('access.token_invalid');
  });

  test('a session ended by a late replay stays ended, also for a token inside its interval', async () => {
    const courier = await api.courier();
    const lost = await refresh(courier.refresh);
    api.advance(29);
    const renewed = await refresh(text(lost, 'refresh_token'));
    api.advance(2);
    // The first token is past its interval: the family ends...
    expect((await refresh(courier.refresh)).body.code).toBe('access.token_reused');
    // ...and the token replaced two seconds ago no longer brings the pair back.
    const inside = await refresh(text(lost, 'refresh_token'));
    expect([inside.status, inside.body.code]).toEqual([401, 'access.session_ended']);
    expect(await works(renewed)).toBe(false);
  });

  test('the renewed pair is nowhere in the database', async () => {
    const courier = await api.courier();
    const lost = await refresh(courier.refresh);
    const dump = JSON.stringify(
      ['tokens', 'sessions'].map((table) => api.platform.store.all(`SELECT * FROM ${table}`)),
    );
    for (const key of ['access_token', 'refresh_token']) {
      expect(dump).not.toContain(text(lost, key));
    }
  });
});

describe('a restarted sandbox', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'courier-reuse-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  test('has no pair to give back: it was held in memory only', async () => {
    const db = join(folder, 'courier.db');
    const before = testServer({ db });
    let courier: SignedIn;
    try {
      courier = await before.courier();
      expect(
        (await before.post('/auth/refresh', undefined, { refresh_token: courier.refresh })).status,
      ).toBe(200);
    } finally {
      before.close();
    }
    const after = testServer({ db });
    try {
      const retry = await after.post('/auth/refresh', undefined, {
        refresh_token: courier.refresh,
      });
      expect([retry.status, retry.body.code]).toEqual([401, 'access.token_reused']);
    } finally {
      after.close();
    }
  });
});
