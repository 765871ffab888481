/*
 * Follows courier tokens from issue to their end, through requests to a test server that is made
 * anew before each test and closed after it. That server and its clock are the shared state:
 * `api.advance` moves time on by seconds, so expiry is checked to the second without waiting.
 * `refresh` trades a refresh token for a new pair, and `signOut` ends the session a refresh token
 * belongs to. Many checks compare status and code together, because several different refusals
 * share status 401.
 */
import { type TestApi, testServer } from './support';

let api: TestApi;
beforeEach(() => {
  api = testServer();
});
afterEach(() => api.close());

const refresh = (token: string) => api.post('/auth/refresh', undefined, { refresh_token: token });

describe('the bearer token', () => {
  test.each([
    ['no Authorization header', undefined, 'access.token_missing'],
    [
      'a token nobody was given',
      'Bearer c29tZXRoaW5nIHRoYXQgaXMgbm90IGEgdG9rZW4',
      'access.token_invalid',
    ],
    ['another scheme', 'Basic dXNlcjpwYXNz', 'access.token_missing'],
    ['an empty bearer', 'Bearer ', 'access.token_missing'],
  ])('%s gives 401', async (_, header, code) => {
    const answer = await api.call('GET', '/courier/v1/me', {
      headers: header === undefined ? {} : { Authorization: header },
    });
    expect([answer.status, answer.body.code]).toEqual([401, code]);
  });

  test('an access token works for 15 minutes and not a moment longer', async () => {
    const courier = await api.courier();
    // 15 * 60 - 1 is 899 seconds, the last second the token is good for. One more makes 900, and
    // the token is refused at exactly that age, so the limit itself is already too late.
    api.advance(15 * 60 - 1);
    expect((await api.get('/me', courier.token)).status).toBe(200);
    api.advance(1);
    const late = await api.get('/me', courier.token);
    expect([late.status, late.body.code]).toEqual([401, 'access.token_expired']);
  });

  test('a refresh token is no access token, and an access token no refresh token', async () => {
    const courier = await api.courier();
    expect((await api.get('/me', courier.refresh)).body.code).toBe('access.token_invalid');
    expect((await refresh(courier.token)).status).toBe(401);
  });

  test('tokens are stored only as hashes', async () => {
    const courier = await api.courier();
    // The rows are searched as one string, so a token kept as text would show up whichever column
    // held it.
    const stored = JSON.stringify(api.platform.store.all('SELECT * FROM tokens'));
    expect(stored).not.toContain(courier.token);
    expect(stored).not.toContain(courier.refresh);
  });
});

describe('renewal', () => {
  test('replaces both tokens: the old ones stop working, the new ones work', async () => {
    const courier = await api.courier();
    // The expiry times below count from the renewal, not from the first sign-in: a minute after
    // 09:00 gives 09:01, plus 15 minutes is 09:16, and plus 30 days is 3 June at 09:01.
    api.advance(60);
    const renewed = await refresh(courier.refresh);
    expect(renewed.status).toBe(200);
    expect(renewed.body).toMatchObject({
      courier_id: courier.id,
      environment: 'test',
      access_token_expires_at: '2026-05-04T09:16:00.000Z',
      refresh_token_expires_at: '2026-06-03T09:01:00.000Z',
    });
    expect(renewed.body.access_token).not.toBe(courier.token);
    // The old access token is only a minute old here, so it is refused because it was replaced and
    // not because it expired.
    expect((await api.get('/me', courier.token)).status).toBe(401);
    expect((await api.get('/me', String(renewed.body.access_token))).status).toBe(200);
    // This comes last because it replaces the pair again, and the access token checked above
    // belongs to the pair it replaces.
    expect((await refresh(String(renewed.body.refresh_token))).status).toBe(200);
  });

  test('a refresh token used again after the reuse interval ends the whole session', async () => {
    const courier = await api.courier();
    const first = await refresh(courier.refresh);
    api.advance(30);
    const replayed = await refresh(courier.refresh);
    expect([replayed.status, replayed.body.code]).toEqual([401, 'access.token_reused']);
    // The pair from the first renewal was never misused itself, yet it falls with the session once
    // the older token is replayed.
    expect((await api.get('/me', String(first.body.access_token))).status).toBe(401);
    expect((await refresh(String(first.body.refresh_token))).status).toBe(401);
    const other = await api.signIn('+447700900001');
    expect((await api.get('/me', String(other.body.access_token))).status).toBe(200);
  });

  test('a refresh token expires after 30 days', async () => {
    const courier = await api.courier();
    api.advance(30 * 86400);
    const answer = await refresh(courier.refresh);
    expect([answer.status, answer.body.code]).toEqual([401, 'access.token_expired']);
  });

  test('a renewal without a refresh token is refused', async () => {
    expect((await api.post('/auth/refresh', undefined, {})).status).toBe(401);
    // A missing token counts as not being signed in (401), while one of the wrong type is a
    // malformed request (422).
    expect((await api.post('/auth/refresh', undefined, { refresh_token: 42 })).status).toBe(422);
  });
});

describe('signing out', () => {
  const signOut = (refreshToken: unknown, from?: string) =>
    api.call('POST', '/courier/v1/auth/sign-out', {
      env: 'test',
      body: { refresh_token: refreshToken },
      from,
    });

  test('ends the session: its refresh token renews nothing and its access token opens nothing', async () => {
    const courier = await api.courier();
    const other = await api.courier();
    const answer = await signOut(courier.refresh);
    expect([answer.status, answer.body]).toEqual([204, {}]);
    for (const refused of [await refresh(courier.refresh), await api.get('/me', courier.token)]) {
      expect([refused.status, refused.body.code]).toEqual([401, 'access.session_ended']);
    }
    expect((await api.get('/me', other.token)).status).toBe(200);
  });

  test('with a refresh token already replaced, ends the session it belonged to', async () => {
    const courier = await api.courier();
    const renewed = await refresh(courier.refresh);
    // A minute is past the reuse interval, so a renewal with the old token would count as a
    // replay; signing out with it is still accepted.
    api.advance(60);
    expect((await signOut(courier.refresh)).status).toBe(204);
    expect((await refresh(String(renewed.body.refresh_token))).body.code).toBe(
      'access.session_ended',
    );
  });

  test.each([
    ['a token nobody was given', 'c29tZXRoaW5nIHRoYXQgaXMgbm90IGEgdG9rZW4'],
    ['an access token', 'access'],
  ])('answers alike for %s, and ends nothing', async (_, token) => {
    const courier = await api.courier();
    // The courier's token does not exist yet when the table of cases is built, so the word
    // 'access' stands in for it until here.
    const answer = await signOut(token === 'access' ? courier.token : token);
    expect([answer.status, answer.body]).toEqual([204, {}]);
    expect((await api.get('/me', courier.token)).status).toBe(200);
  });

  test('needs the token, and is limited per address', async () => {
    expect((await signOut(undefined)).status).toBe(422);
    // The server from `beforeEach` has to be closed here, since `afterEach` closes only the one
    // `api` holds at the end.
    api.close();
    api = testServer({ settings: { authRequestsPerMinute: 1 } });
    const statuses = [];
    // With the setting at 1, ten sign-outs pass and the eleventh gets 429.
    for (let i = 0; i < 11; i += 1) statuses.push((await signOut('unknown', '192.0.2.9')).status);
    expect(statuses).toEqual([...Array(10).fill(204), 429]);
    expect((await signOut('unknown', '192.0.2.10')).status).toBe(204);
    // Renewals from that address are not held back by its sign-outs.
    const courier = await api.courier();
    const renewal = await api.call('POST', '/courier/v1/auth/refresh', {
      body: { refresh_token: courier.refresh },
      from: '192.0.2.9',
    });
    expect(renewal.status).toBe(200);
  });
});
