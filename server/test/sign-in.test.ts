/*
 * Exercises the courier sign-in and application routes over HTTP calls made in memory: asking for
 * a code, trading it for a session, applying as a new courier, listing markets, rate limits and
 * logging. Each test gets a new server from beforeEach, held in the shared variable that the
 * helpers read when called. The usual path is to request a code, take it from the answer's
 * sandbox_code and post it to a second route. Time stands still unless a test advances the clock,
 * so expiries can be compared as exact timestamps.
 */
import { setLogSink } from '../src';
import { type TestApi, testServer } from './support';

/**
 * The server knows this number from the start: signing in with it yields courier cou_london_ready,
 * as the tests below check.
 */
const seeded = '+447700900001';
let api: TestApi;

beforeEach(() => {
  api = testServer();
});
afterEach(() => api.close());

/**
 * The path can be swapped for '/auth/application-code', which issues a code for applying instead
 * of signing in.
 */
const requestCode = (phone: string, env: 'test' | 'live' = 'test', path = '/auth/code') =>
  api.call('POST', `/courier/v1${path}`, { env, body: { phone } });
const signIn = (phone: string, code: string, env: 'test' | 'live' = 'test') =>
  api.call('POST', '/courier/v1/auth/sign-in', { env, body: { phone, code, device: null } });

describe('asking for a code', () => {
  test('the test environment echoes a six-digit code that lasts five minutes', async () => {
    // Written with spaces on purpose: the server has to reduce it to the stored form, or this
    // would be refused as an unknown number.
    const answer = await requestCode('+44 7700 900001');
    expect(answer.status).toBe(200);
    expect(String(answer.body.sandbox_code)).toMatch(/^\d{6}$/);
    // The clock starts at 09:00:00 and has not moved, so five minutes of life end at exactly
    // 09:05:00.
    expect(answer.body.expires_at).toBe('2026-05-04T09:05:00.000Z');
  });

  // The rows separate a text that is no usable mobile number (driver.phone_invalid) from a number
  // whose country is not served and from a well-formed one without a courier. No refusal may carry
  // a code, whichever reason applies.
  test.each([
    ['live environment', seeded, 'live', 503, 'access.codes_unavailable'],
    ['unknown number', '+447700900999', 'test', 404, 'access.no_courier'],
    ['not a number', 'call me', 'test', 422, 'driver.phone_invalid'],
    ['UK landline', '+44 20 7946 0000', 'test', 422, 'driver.phone_invalid'],
    ['country not served', '+1 202 555 0100', 'test', 422, 'access.phone_not_served'],
  ] as const)('%s is refused', async (_, phone, env, status, code) => {
    const answer = await requestCode(phone, env);
    expect([answer.status, answer.body.code]).toEqual([status, code]);
    expect(answer.body.sandbox_code).toBeUndefined();
  });

  // Codes go out at 0, 60, 91, 122 and 153 seconds. The refused request at 29 does not count
  // towards the five, otherwise the last one in the loop would already fail.
  test('a second code within 30 seconds is too soon; after it, up to five an hour', async () => {
    expect((await requestCode(seeded)).status).toBe(200);
    api.advance(29);
    expect((await requestCode(seeded)).body.code).toBe('access.code_requested_too_soon');
    for (let sent = 2; sent <= 5; sent += 1) {
      api.advance(31);
      expect((await requestCode(seeded)).status).toBe(200);
    }
    // At 184 seconds the 30-second wait is over again, so the refusal here can come from the
    // hourly limit alone.
    api.advance(31);
    const sixth = await requestCode(seeded);
    expect([sixth.status, sixth.body.code]).toEqual([429, 'access.too_many_codes']);
    // This brings the clock to 3784 seconds, more than an hour after the fifth code at 153, so
    // none of the five still counts.
    api.advance(3600);
    expect((await requestCode(seeded)).status).toBe(200);
  });
});

describe('signing in with a code', () => {
  test('the right code gives a session of six keys with the two expiries', async () => {
    const code = String((await requestCode(seeded)).body.sandbox_code);
    // The same number with the optional trunk zero in brackets. It must resolve to the form the
    // code was issued for.
    const answer = await signIn('+44 (0)7700 900001', code);
    expect(answer.status).toBe(200);
    // Both expiries count from 09:00 on 4 May: the access token lasts 15 minutes, the refresh
    // token 30 days, which ends on 3 June.
    expect(answer.body).toMatchObject({
      courier_id: 'cou_london_ready',
      environment: 'test',
      access_token_expires_at: '2026-05-04T09:15:00.000Z',
      refresh_token_expires_at: '2026-06-03T09:00:00.000Z',
    });
    // Measured after decoding, because base64url text is about a third longer than its bytes. 32
    // bytes are 256 bits.
    expect(
      Buffer.from(String(answer.body.access_token), 'base64url').length,
    ).toBeGreaterThanOrEqual(32);
    // Using the token on a real route proves that it works, not just that it looks right.
    const me = await api.get('/me', String(answer.body.access_token));
    expect(me.body.id).toBe('cou_london_ready');
  });

  // Each row gives the seconds to wait and a function from the issued code to what is typed. The
  // wrong code is computed, since a fixed '000000' could by chance be the one issued. Waiting
  // exactly 300 seconds already counts as expired, so the last valid moment lies before that.
  test.each([
    [
      'a wrong code',
      0,
      (code: string) => (code === '000000' ? '111111' : '000000'),
      'access.wrong_code',
    ],
    ['an expired code', 300, (code: string) => code, 'access.code_expired'],
    ['a blank code', 0, () => '  ', 'access.wrong_code'],
  ])('%s is refused', async (_, wait, typed, expected) => {
    const code = String((await requestCode(seeded)).body.sandbox_code);
    api.advance(wait);
    expect((await signIn(seeded, typed(code))).body.code).toBe(expected);
  });

  test('a code works once', async () => {
    const code = String((await requestCode(seeded)).body.sandbox_code);
    expect((await signIn(seeded, code)).status).toBe(200);
    // The clock has not moved, so the code is still within its five minutes and is refused purely
    // for having been used.
    const again = await signIn(seeded, code);
    expect([again.status, again.body.code]).toEqual([409, 'access.code_already_used']);
  });

  test('five wrong tries lock the code, even against the right one', async () => {
    const code = String((await requestCode(seeded)).body.sandbox_code);
    // Picks a guess that is sure to differ from the issued code, whatever that is.
    const wrong = code === '123456' ? '654321' : '123456';
    const answers = [];
    for (let i = 0; i < 5; i += 1) answers.push((await signIn(seeded, wrong)).body.code);
    // The fifth wrong try itself reports the lock; the first four still say the code is wrong.
    expect(answers).toEqual([
      'access.wrong_code',
      'access.wrong_code',
      'access.wrong_code',
      'access.wrong_code',
      'access.too_many_attempts',
    ]);
    expect((await signIn(seeded, code)).body.code).toBe('access.too_many_attempts');
    // A new code for the same number needs more than the 30-second wait. It starts with its own
    // count of tries, so the lock does not outlive the locked code.
    api.advance(31);
    const fresh = String((await requestCode(seeded)).body.sandbox_code);
    expect((await signIn(seeded, fresh)).status).toBe(200);
  });

  test('a code asked for the application does not sign in, and codes of "test" do not work in "live"', async () => {
    const code = String(
      (await requestCode(seeded, 'test', '/auth/application-code')).body.sandbox_code,
    );
    // The code is genuine and unexpired, but was issued for another purpose, so it is answered
    // like any wrong code.
    expect((await signIn(seeded, code)).body.code).toBe('access.wrong_code');
    const signInCode = String((await requestCode(seeded)).body.sandbox_code);
    // The live environment refuses with the same error as when asked for a code, not with a
    // wrong-code answer.
    expect((await signIn(seeded, signInCode, 'live')).body.code).toBe('access.codes_unavailable');
  });
});

describe('applying', () => {
  const applicant = '+447700900555';
  // Asks for a fresh application code and posts it with valid details. The overrides are spread
  // last, so a table row can replace any field, including the phone and the code themselves.
  const apply = async (details: Record<string, unknown>, phone = applicant) => {
    const code = String(
      (await requestCode(phone, 'test', '/auth/application-code')).body.sandbox_code,
    );
    return api.call('POST', '/courier/v1/applications', {
      env: 'test',
      body: {
        phone,
        code,
        full_name: 'Jo Bloggs',
        market_id: 'london',
        vehicle: 'bicycle',
        device: null,
        ...details,
      },
    });
  };

  test('an accepted application signs the new courier in, waiting for approval', async () => {
    const answer = await apply({ full_name: '  Jo Bloggs ' });
    expect(answer.status).toBe(200);
    expect(answer.body.already_registered).toBe(false);
    // The name comes back without its surrounding spaces. The session works at once, although the
    // courier cannot work until approved.
    const me = await api.get('/me', String(answer.body.session.access_token));
    expect(me.body).toMatchObject({
      full_name: 'Jo Bloggs',
      phone: applicant,
      status: 'applied',
      can_work: false,
      blocked_reason: { code: 'driver.not_approved' },
      missing_documents: ['right_to_work'],
    });
  });

  test('a number that already has a courier signs that courier in', async () => {
    const answer = await apply({}, seeded);
    expect(answer.body.already_registered).toBe(true);
    expect(answer.body.session.courier_id).toBe('cou_london_ready');
  });

  // Every row is refused with 422, the wrong code included. That code has a seventh character, so
  // it cannot equal a six-digit one. The van row uses a known market, which shows that vehicle and
  // market are checked together.
  test.each([
    ['a blank name', { full_name: '   ' }, 'driver.name_required'],
    ['a name of 101 letters', { full_name: 'x'.repeat(101) }, 'driver.name_too_long'],
    ['an unknown market', { market_id: 'paris' }, 'driver.market_unknown'],
    ['no market', { market_id: null }, 'driver.market_unknown'],
    ['no vehicle', { vehicle: '' }, 'driver.vehicle_required'],
    ['a van in Tehran', { vehicle: 'van', market_id: 'tehran' }, 'driver.vehicle_not_in_market'],
    ['a short number', { phone: '12' }, 'driver.phone_invalid'],
    ['a wrong code', { code: '000000x' }, 'access.wrong_code'],
  ])('%s is refused and creates no courier', async (_, details, code) => {
    // Counting rows before and after shows that a refusal leaves nothing half-created, which the
    // answer alone could not tell.
    const before = api.platform.store.get<{ n: number }>('SELECT COUNT(*) AS n FROM couriers');
    const answer = await apply(details);
    expect([answer.status, answer.body.code]).toEqual([422, code]);
    expect(api.platform.store.get('SELECT COUNT(*) AS n FROM couriers')).toEqual(before);
  });

  // One code serves both posts: the blank name gets 422, then the corrected form gets 200. The
  // code must therefore be spent only once the details have passed, or a typing mistake would cost
  // the applicant a new code.
  test('a refused detail does not spend the code', async () => {
    const code = String(
      (await requestCode(applicant, 'test', '/auth/application-code')).body.sandbox_code,
    );
    const body = {
      phone: applicant,
      code,
      full_name: 'Jo',
      market_id: 'london',
      vehicle: 'car',
      device: null,
    };
    expect(
      (
        await api.call('POST', '/courier/v1/applications', {
          env: 'test',
          body: { ...body, full_name: '' },
        })
      ).status,
    ).toBe(422);
    expect((await api.call('POST', '/courier/v1/applications', { env: 'test', body })).status).toBe(
      200,
    );
  });
});

test('the markets list three markets in three currencies with their vehicles', async () => {
  const answer = await api.get('/markets');
  // Comparing with a plain array fixes the number and order of markets, while objectContaining
  // leaves room for further fields.
  expect(answer.body).toEqual([
    expect.objectContaining({
      id: 'london',
      country_code: 'GB',
      currency: 'GBP',
      vehicles: expect.arrayContaining(['bicycle']),
    }),
    expect.objectContaining({ id: 'tehran', country_code: 'IR', currency: 'IRT' }),
    expect.objectContaining({ id: 'dubai', country_code: 'AE', currency: 'AED' }),
  ]);
});

test('the sign-in routes are limited per client address', async () => {
  // A separate server with a small limit, closed in the finally block because afterEach closes
  // only the shared one.
  const limited = testServer({ settings: { authRequestsPerMinute: 3 } });
  try {
    // The invalid phone gives 422 while requests are let through, and keeps the limits on codes
    // per number out of the picture.
    const from = (address: string) =>
      limited.call('POST', '/courier/v1/auth/code', {
        env: 'test',
        body: { phone: 'nope' },
        from: address,
      });
    const statuses = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await from('192.0.2.7')).status);
    expect(statuses).toEqual([422, 422, 422, 429]);
    expect((await from('192.0.2.7')).body.code).toBe('rate.limited');
    // Another address has its own count, so it still reaches the phone check.
    expect((await from('192.0.2.8')).status).toBe(422);
    limited.advance(60);
    expect((await from('192.0.2.7')).status).toBe(422);
  } finally {
    limited.close();
  }
});

test('renewal keeps working from an address whose sign-in attempts are used up', async () => {
  // Asking for the code and signing in use up the allowance of two. No call passes an address, so
  // they share one count.
  const limited = testServer({ settings: { authRequestsPerMinute: 2 } });
  try {
    const code = String(
      (
        await limited.call('POST', '/courier/v1/auth/code', {
          env: 'test',
          body: { phone: seeded },
        })
      ).body.sandbox_code,
    );
    const session = await limited.call('POST', '/courier/v1/auth/sign-in', {
      env: 'test',
      body: { phone: seeded, code, device: null },
    });
    const attempt = await limited.call('POST', '/courier/v1/auth/code', {
      env: 'test',
      body: { phone: seeded },
    });
    // This request also comes too soon after the first code, yet the answer is rate.limited, so
    // the limit per address is applied first.
    expect(attempt.body.code).toBe('rate.limited');
    // Renewal is outside that allowance, so signed-in couriers behind a busy shared address keep
    // their sessions.
    const renewed = await limited.call('POST', '/courier/v1/auth/refresh', {
      body: { refresh_token: session.body.refresh_token },
    });
    expect(renewed.status).toBe(200);
  } finally {
    limited.close();
  }
});

test('nothing the server logs holds a code or a token', async () => {
  const lines: string[] = [];
  // The sink is shared by the whole module, so the previous one is kept and put back in the
  // finally block; otherwise later tests would log into this array.
  const previous = setLogSink((line) => lines.push(line));
  try {
    const code = String((await requestCode(seeded)).body.sandbox_code);
    const session = await signIn(seeded, code);
    await api.post('/auth/refresh', undefined, { refresh_token: session.body.refresh_token });
    await api.get('/me', 'not-a-token');
    const secrets = [code, String(session.body.access_token), String(session.body.refresh_token)];
    // Comparing the offending lines with an empty list makes a failure print the lines that
    // leaked.
    expect(lines.filter((line) => secrets.some((s) => line.includes(s)))).toEqual([]);
  } finally {
    setLogSink(previous);
  }
});
