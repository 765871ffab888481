import { type TestApi, list, testServer } from './support';

let api: TestApi;
afterEach(() => api.close());

describe('the admin routes', () => {
  beforeEach(() => {
    api = testServer();
  });

  test.each([
    ['this machine', '127.0.0.1', 200],
    ['this machine over IPv6', '::1', 200],
    ['this machine as a mapped address', '::ffff:127.0.0.1', 200],
    ['another machine', '192.0.2.10', 404],
    ['another mapped address', '::ffff:192.0.2.10', 404],
  ])('answer requests from %s: %s', async (_, from, status) => {
    expect((await api.call('GET', '/sandbox/clock', { from })).status).toBe(status);
  });

  test('refuse what a page of another origin sends', async () => {
    const foreign = await api.call('POST', '/sandbox/reset', {
      headers: { Origin: 'https://example.com' },
    });
    expect(foreign.status).toBe(404);
    const own = await api.call('POST', '/sandbox/reset', {
      headers: { Origin: 'http://localhost' },
    });
    expect(own.status).toBe(200);
  });

  test('move the clock forward only', async () => {
    const moved = await api.call('POST', '/sandbox/clock/advance', { body: { seconds: 90 } });
    expect(moved.body.now).toBe('2026-05-04T09:01:30.000Z');
    expect(
      (await api.call('POST', '/sandbox/clock/advance', { body: { seconds: -5 } })).status,
    ).toBe(422);
    expect((await api.call('POST', '/sandbox/clock/advance', { body: {} })).status).toBe(422);
  });

  test('reset to the seed data and the real clock', async () => {
    const courier = await api.courier();
    await api.offer(courier);
    await api.call('POST', '/sandbox/clock/advance', { body: { seconds: 3600 } });
    const reset = await api.call('POST', '/sandbox/reset');
    expect(reset.body.now).toBe('2026-05-04T09:00:00.000Z');
    const count = (table: string) => api.platform.store.get(`SELECT COUNT(*) AS n FROM ${table}`);
    expect([count('couriers'), count('jobs'), count('markets')]).toEqual([
      { n: 4 },
      { n: 0 },
      { n: 3 },
    ]);
    expect((await api.get('/me', courier.token)).status).toBe(401);
    expect((await api.signIn('+447700900001')).status).toBe(200);
  });

  test('find a courier by number, and make offers to them with the proof asked', async () => {
    const found = await api.call('GET', '/sandbox/couriers?phone=%2B447700900002');
    expect(found.body.courier).toMatchObject({ id: 'cou_london_applicant', status: 'applied' });
    expect(found.body.documents.missing).toEqual([
      'right_to_work',
      'driving_licence',
      'insurance',
      'vehicle_registration',
    ]);
    const courier = await api.courier({
      market_id: 'dubai',
      vehicle: 'van',
      latitude: 25.2,
      longitude: 55.27,
    });
    const offer = await api.call('POST', `/sandbox/couriers/${courier.id}/offers`, {
      body: { photo_required: true, signature_required: false, expires_in_seconds: 300 },
    });
    expect(offer.body).toMatchObject({
      currency: 'AED',
      vehicle: 'van',
      expires_at: '2026-05-04T09:05:00.000Z',
      proof_requirement: { photo_required: true, signature_required: false },
      pickup: { contact_name: 'Downtown Dates' },
    });
    expect(list(await api.get('/offers', courier.token))).toHaveLength(1);
    expect(
      (await api.call('POST', '/sandbox/couriers/cou_nobody/offers', { body: {} })).status,
    ).toBe(404);
  });

  test('seed couriers ready to work in any market, and refuse a vehicle the market does not take', async () => {
    const made = await api.call('POST', '/sandbox/couriers', {
      body: { market_id: 'tehran', vehicle: 'car' },
    });
    expect(made.body.courier).toMatchObject({
      market_name: 'Tehran',
      currency: 'IRT',
      availability: 'offline',
    });
    expect(String(made.body.courier.phone)).toMatch(/^\+98912\d{7}$/);
    const refused = await api.call('POST', '/sandbox/couriers', {
      body: { market_id: 'dubai', vehicle: 'bicycle' },
    });
    expect(refused.body.code).toBe('driver.vehicle_not_in_market');
  });
});

test('the admin routes are not there when switched off', async () => {
  api = testServer({ settings: { sandboxRoutes: false } });
  expect((await api.call('POST', '/sandbox/reset')).status).toBe(404);
  expect((await api.call('GET', '/health')).body).toEqual({ ok: true });
});
