/** What one courier can pile up or repeat is bounded: push tokens kept, shift changes a minute. */
import { type SignedIn, type TestApi, testServer } from './support';

let api: TestApi;
let courier: SignedIn;
beforeEach(async () => {
  // Set low so that a fifth change within the minute is the first one refused.
  api = testServer({ settings: { shiftChangesPerMinute: 4 } });
  courier = await api.courier();
});
afterEach(() => api.close());

const register = (who: SignedIn, token: string, platform = 'android') =>
  api.post('/device', who.token, { push_token: token, platform });
/**
 * Reads the table directly and sorts by token, so the result tells which tokens are kept and
 * nothing about their age.
 */
const tokensOf = (who: SignedIn, platform: string) =>
  api.platform.store
    .all<{ push_token: string }>(
      'SELECT push_token FROM devices WHERE courier_id = ? AND platform = ? ORDER BY push_token',
      who.id,
      platform,
    )
    .map((row) => row.push_token);

describe('push tokens', () => {
  test('the newest five of a courier on a platform are kept, whatever the clock says', async () => {
    // Awaited one by one to fix their order. The clock never moves, so all six share one time and
    // age cannot be judged by it.
    for (const token of ['t1', 't2', 't3', 't4', 't5', 't6']) await register(courier, token);
    expect(tokensOf(courier, 'android')).toEqual(['t2', 't3', 't4', 't5', 't6']);
    // Registered again, an old token is the newest: the oldest other one goes.
    await register(courier, 't2');
    await register(courier, 't7');
    // After t2 returns, the order from oldest is t3, t4, t5, t6, t2, so t7 pushes out t3.
    expect(tokensOf(courier, 'android')).toEqual(['t2', 't4', 't5', 't6', 't7']);
  });

  test('are counted per platform and per courier', async () => {
    const other = await api.courier();
    // Fills the limit exactly: if platforms or couriers shared a count, the next token would push
    // out `a1`.
    for (let i = 1; i <= 5; i += 1) await register(courier, `a${i}`);
    await register(courier, 'i1', 'ios');
    await register(other, 'o1');
    expect(tokensOf(courier, 'android')).toHaveLength(5);
    expect([tokensOf(courier, 'ios'), tokensOf(other, 'android')]).toEqual([['i1'], ['o1']]);
  });
});

describe('going online and offline', () => {
  const flip = (who: SignedIn, to: 'online' | 'offline') =>
    api.post(`/shift/${to}`, who.token, { latitude: null, longitude: null });

  test('is limited per courier, with a message about requests, not about a connection', async () => {
    const statuses = [];
    for (const to of ['offline', 'online', 'offline', 'online', 'offline'] as const) {
      statuses.push((await flip(courier, to)).status);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 429]);
    const refused = await flip(courier, 'online');
    expect(refused.body).toEqual({
      code: 'rate.limited',
      message: 'Too many requests. Wait a moment and try again.',
    });
    // Another courier on the same address goes on as before, and the minute passes.
    const other = await api.courier();
    expect((await flip(other, 'offline')).status).toBe(200);
    // Sixty seconds on, the same courier is admitted again.
    api.advance(60);
    expect((await flip(courier, 'online')).status).toBe(200);
  });
});
