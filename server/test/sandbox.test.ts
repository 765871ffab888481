/*
 * Drives the `/sandbox` admin routes through a test server: who may reach them, how large a body
 * they take, and how they move the clock, seed couriers and offers, and report what a courier did.
 * Admin calls set the scene and read it back, while calls with the courier's own token do the work
 * in between. Each test in the main group starts from a new server, the last test builds one with
 * the routes off, and `afterEach` closes whichever `api` holds. Expected times count from 09:00:00
 * and change only when a test advances the clock.
 */
import { type TestApi, items, list, testServer } from './support';

let api: TestApi;
afterEach(() => api.close());

describe('the admin routes', () => {
  beforeEach(() => {
    api = testServer();
  });

  // All three must pass: the socket address is loopback, the Host names this machine, and the
  // Origin, if sent, is the sandbox's own. One failing is enough for a refusal, as in the row with
  // a loopback socket and Host but an outside Origin.
  test.each([
    // socket address, Host header, Origin header, answered
    ['127.0.0.1', '127.0.0.1:8080', undefined, true],
    ['::1', '[::1]:8080', undefined, true],
    ['::ffff:127.0.0.1', 'localhost:8080', undefined, true],
    ['127.0.0.1', 'localhost', undefined, true],
    ['127.0.0.1', '127.0.0.1:8080', 'http://127.0.0.1:8080', true],
    ['127.0.0.1', 'localhost:8080', 'http://127.0.0.1:8080', true],
    // another machine, or a forwarder on this one passing on what was sent to another address
    ['192.0.2.10', '127.0.0.1:8080', undefined, false],
    ['::ffff:192.0.2.10', 'localhost:8080', undefined, false],
    ['127.0.0.1', '192.0.2.1:8080', undefined, false],
    ['127.0.0.1', 'courier.example', undefined, false],
    // a page of a name that resolves to this machine, and pages of other origins
    ['127.0.0.1', 'rebound.example:8080', 'http://rebound.example:8080', false],
    ['127.0.0.1', 'localhost.example:8080', undefined, false],
    ['127.0.0.1', 'localhost:8080', 'https://example.com', false],
    ['127.0.0.1', 'localhost:8080', 'http://localhost:8081', false],
    // "localhost" is also ::1, where the sandbox (on 127.0.0.1) does not listen: another program may
    ['127.0.0.1', 'localhost:8080', 'http://localhost:8080', false],
    ['127.0.0.1', 'localhost:8080', 'null', false],
    ['127.0.0.1', 'localhost:8080@example.com', undefined, false],
  ] as const)('from %s, Host %s, Origin %s: answered %s', async (from, host, origin, answered) => {
    const headers: Record<string, string> = { Host: host };
    if (origin !== undefined) headers.Origin = origin;
    // A read and a write are both tried, so neither method can slip past the check alone.
    const reads = await api.call('GET', '/sandbox/clock', { from, headers });
    const resets = await api.call('POST', '/sandbox/reset', { from, headers });
    // Refused callers get 404, the same status as when the routes are switched off, so the answer
    // does not tell that they exist.
    expect([reads.status, resets.status]).toEqual(answered ? [200, 200] : [404, 404]);
  });

  test('refuse a body larger than any of their requests needs', async () => {
    // 80 × 1024 is 81,920 letters, and the JSON around them adds 16. All are ASCII, so
    // `big.length` is also the size in bytes.
    const big = JSON.stringify({ full_name: 'x'.repeat(80 * 1024) });
    // Here the size is declared, so the server can refuse from the Content-Length header.
    const sized = await api.call('POST', '/sandbox/couriers', {
      headers: { 'Content-Type': 'application/json', 'Content-Length': String(big.length) },
      body: JSON.parse(big) as unknown,
    });
    // A stream carries no declared length, so the limit has to be applied while reading. `duplex:
    // 'half'` is what fetch demands for a streamed request body.
    const streamed = await api.send('POST', '/sandbox/couriers', {
      headers: { 'Content-Type': 'application/json' },
      body: new Blob([big]).stream(),
      duplex: 'half',
    } as RequestInit);
    for (const answer of [sized, streamed]) {
      expect([answer.status, answer.body.code]).toEqual([413, 'request.too_large']);
    }
    // Four is the number of seeded couriers, so neither request created one.
    expect(api.platform.store.get('SELECT COUNT(*) AS n FROM couriers')).toEqual({ n: 4 });
  });

  test('move the clock forward only', async () => {
    const moved = await api.call('POST', '/sandbox/clock/advance', { body: { seconds: 90 } });
    expect(moved.body.now).toBe('2026-05-04T09:01:30.000Z');
    expect(
      (await api.call('POST', '/sandbox/clock/advance', { body: { seconds: -5 } })).status,
    ).toBe(422);
    // A missing `seconds` is refused as well, not taken as zero.
    expect((await api.call('POST', '/sandbox/clock/advance', { body: {} })).status).toBe(422);
  });

  test('reset to the seed data and the real clock', async () => {
    const courier = await api.courier();
    await api.offer(courier);
    // Moved an hour on so the reset has something to undo: without it `now` would read 10:00:00.
    await api.call('POST', '/sandbox/clock/advance', { body: { seconds: 3600 } });
    const reset = await api.call('POST', '/sandbox/reset');
    expect(reset.body.now).toBe('2026-05-04T09:00:00.000Z');
    // The table name goes straight into the SQL text, so pass only fixed names from this test.
    const count = (table: string) => api.platform.store.get(`SELECT COUNT(*) AS n FROM ${table}`);
    expect([count('couriers'), count('jobs'), count('markets')]).toEqual([
      { n: 4 },
      { n: 0 },
      { n: 3 },
    ]);
    // The token went with the courier it belonged to, while a seeded number can sign in again.
    expect((await api.get('/me', courier.token)).status).toBe(401);
    expect((await api.signIn('+447700900001')).status).toBe(200);
  });

  test('find a courier by number, and make offers to them with the proof asked', async () => {
    // The plus is written %2B because a bare one in a query string is read as a space.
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
    // Currency and pickup place follow from the courier's market, as the request names neither.
    // The expiry is 300 seconds after 09:00:00.
    expect(offer.body).toMatchObject({
      currency: 'AED',
      vehicle: 'van',
      expires_at: '2026-05-04T09:05:00.000Z',
      proof_requirement: { photo_required: true, signature_required: false },
      pickup: { contact_name: 'Downtown Dates' },
    });
    // The offer made by the admin route must also reach the courier through their own list.
    expect(list(await api.get('/offers', courier.token))).toHaveLength(1);
    expect(
      (await api.call('POST', '/sandbox/couriers/cou_nobody/offers', { body: {} })).status,
    ).toBe(404);
  });

  test('tell what a courier has done: each step, the proofs kept and the withdrawals, timed', async () => {
    const courier = await api.courier();
    // Does nothing throughout, to show later that one courier's activity does not appear under
    // another.
    const bystander = await api.courier();
    const jobId = await api.collectedJob(courier, { photo_required: true });
    await api.proof(courier, jobId, 'photo');
    // Separates the two photos in time: the first is at 09:00:00 and the second at 09:00:05, so
    // the kept one can be told by its time.
    api.advance(5);
    // Taken again (or sent again when the first answer was lost): only the second is kept.
    const photo = await api.proof(courier, jobId, 'photo');
    await api.post(`/jobs/${jobId}/delivered`, courier.token, {
      outcome: 'handed_to_recipient',
      photo,
    });
    let earned = 0;
    // Delivers as many jobs as it takes to earn 1000 minor units. The first job's fee is not
    // counted, and the clock stands still throughout.
    while (earned < 1000) {
      const plain = await api.collectedJob(courier);
      const done = await api.post(`/jobs/${plain}/delivered`, courier.token, {
        outcome: 'handed_to_recipient',
      });
      earned += Number(done.body.fee_minor);
    }
    api.advance(600);
    // Read after the clock has moved, so the payout asks for exactly what is available at that
    // moment.
    const available = Number((await api.get('/earnings', courier.token)).body.available_minor);
    const payout = await api.post('/payouts', courier.token, { amount_minor: available });
    expect(payout.status).toBe(200);

    const activity = (await api.call('GET', `/sandbox/couriers/${courier.id}/activity`)).body;
    const steps = items(activity.steps);
    // Filtered to the first job, since the deliveries made for the balance add steps of their own.
    expect(
      steps.filter((step) => String(step.job_id) === jobId).map((step) => step.status),
    ).toEqual(['courier_assigned', 'picking_up', 'in_transit', 'delivered']);
    // ISO times in one format sort as text in time order. The copy matters because `sort` changes
    // the array it is called on.
    expect(steps.map((step) => step.at)).toEqual([...steps.map((step) => step.at)].sort());
    // The last delivery happened before the 600 seconds were added, so it still reads 09:00:05,
    // while the payout below reads 09:10:05.
    expect(steps[steps.length - 1]?.at).toBe('2026-05-04T09:00:05.000Z');
    expect(activity.proofs).toEqual([
      { reference: photo, job_id: jobId, kind: 'photo', at: '2026-05-04T09:00:05.000Z' },
    ]);
    expect(activity.payouts).toEqual([
      {
        id: payout.body.id,
        currency: 'GBP',
        amount_minor: available,
        requested_at: '2026-05-04T09:10:05.000Z',
        paid_at: null,
      },
    ]);
    const quiet = (await api.call('GET', `/sandbox/couriers/${bystander.id}/activity`)).body;
    expect([quiet.steps, quiet.proofs, quiet.payouts]).toEqual([[], [], []]);
    expect((await api.call('GET', '/sandbox/couriers/cou_nobody/activity')).status).toBe(404);
    const path = `/sandbox/couriers/${courier.id}/activity`;
    // The same path has just answered locally, so this 404 comes from the caller's address and not
    // from an unknown courier.
    expect((await api.call('GET', path, { from: '192.0.2.10' })).status).toBe(404);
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
    // The generated number has to fit the market: a fixed +98912 and then seven digits.
    expect(String(made.body.courier.phone)).toMatch(/^\+98912\d{7}$/);
    const refused = await api.call('POST', '/sandbox/couriers', {
      body: { market_id: 'dubai', vehicle: 'bicycle' },
    });
    expect(refused.body.code).toBe('driver.vehicle_not_in_market');
  });

  test.each([
    [undefined, 200, 'ready'],
    ['ready', 200, 'ready'],
    ['none', 200, 'none'],
    ['pending', 422, undefined],
  ] as const)('seed a courier whose payout account is %s', async (asked, status, state) => {
    // `undefined` leaves the field out altogether, which tests the default: an account that is
    // ready.
    const made = await api.call('POST', '/sandbox/couriers', {
      body: asked === undefined ? {} : { payout_account: asked },
    });
    expect(made.status).toBe(status);
    // A refused request made no session, so there is no token to read on with.
    if (state === undefined) return;
    const token = String(made.body.session.access_token);
    const account = await api.call('GET', '/courier/v1/payout-account', {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(account.body.state).toBe(state);
  });
});

test('the admin routes are not there when switched off', async () => {
  // The group's `beforeEach` does not reach this test, so it builds its own server.
  api = testServer({ settings: { sandboxRoutes: false } });
  expect((await api.call('POST', '/sandbox/reset')).status).toBe(404);
  // Shows the server itself is up, so the 404 above means that only the admin routes are gone.
  expect((await api.call('GET', '/health')).body).toEqual({ ok: true });
});
