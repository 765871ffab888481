/*
 * Follows a courier's money from the fee of a delivery, through the wait until it can be
 * withdrawn, to a payout and the lists of past work. The tests earn by carrying jobs through the
 * API, move the sandbox's clock forward by seconds, and then read balances, statements and periods
 * back. Each test has a new sandbox and courier, so expected times count from the same start,
 * 09:00 UTC on 4 May 2026. A few tests reach into the store directly, to set up a state or to
 * count payouts.
 */
import { type SignedIn, type TestApi, items, list, testServer } from './support';

let api: TestApi;
let courier: SignedIn;
beforeEach(async () => {
  // Money moves over hours and days here; the tokens must outlast them.
  api = testServer({ settings: { accessTokenLifetimeMs: 30 * 86400 * 1000 } });
  courier = await api.courier();
});
afterEach(() => api.close());

/** Delivers one job with nothing asked at the door; gives its fee. */
async function deliverOne(who: SignedIn = courier): Promise<number> {
  // The status is checked here so that a delivery that did not go through fails at once, rather
  // than later as a wrong sum. Fees are read from the answer and never written into the tests.
  const jobId = await api.collectedJob(who);
  const answer = await api.post(`/jobs/${jobId}/delivered`, who.token, {
    outcome: 'handed_to_recipient',
  });
  expect(answer.body.status).toBe('delivered');
  return Number(answer.body.fee_minor);
}

/**
 * The courier is looked up when this is called, not when it is defined, so it reads the one made
 * for the current test.
 */
const earnings = async () => (await api.get('/earnings', courier.token)).body;
const reasons = async () =>
  list(await api.get('/earnings/statement', courier.token)).map((e) => e.reason);

describe('earnings', () => {
  test('a delivery is pending until it matures, then available', async () => {
    const fee = await deliverOne();
    expect(await earnings()).toEqual({
      currency: 'GBP',
      available_minor: 0,
      pending_minor: fee,
      minimum_payout_minor: 1000,
    });
    expect(await reasons()).toEqual(['deliverycompleted']);
    // The wait is 600 seconds: after 599 the whole fee is still pending, and one second more moves
    // it to available. That puts the second statement entry at 09:10, ten minutes after the
    // delivery, and first in the list, which runs newest first.
    api.advance(10 * 60 - 1);
    expect((await earnings()).pending_minor).toBe(fee);
    api.advance(1);
    expect(await earnings()).toMatchObject({ available_minor: fee, pending_minor: 0 });
    const statement = list(await api.get('/earnings/statement', courier.token));
    expect(statement.map((e) => [e.reason, e.amount_minor, e.posted_at])).toEqual([
      ['earningsmatured', fee, '2026-05-04T09:10:00.000Z'],
      ['deliverycompleted', fee, '2026-05-04T09:00:00.000Z'],
    ]);
    expect(statement.every((e) => typeof e.id === 'string' && String(e.currency) === 'GBP')).toBe(
      true,
    );
  });

  test("today counts the day's fees, deliveries, distance, time online and acceptance", async () => {
    // The clock moves only here, so the time online is exactly these 1800 seconds. One offer
    // accepted and one declined make an acceptance of 1 in 2, or 50 percent.
    api.advance(1800);
    const fee = await deliverOne();
    const declined = await api.offer(courier);
    await api.post(`/offers/${declined}/decline`, courier.token);
    const today = (await api.get('/today', courier.token)).body;
    expect(today).toMatchObject({
      currency: 'GBP',
      earned_minor: fee,
      deliveries: 1,
      online_seconds: 1800,
      yesterday_minor: 0,
      acceptance_percent: 50,
    });
    expect(Number(today.distance_metres)).toBeGreaterThan(0);
  });

  test('the week has seven days ending today; the month runs from the first', async () => {
    const first = await deliverOne();
    api.advance(86400);
    await api.post('/position', courier.token, { latitude: 51.5055, longitude: -0.0915 });
    const second = await deliverOne();
    const week = (await api.get('/earnings/week', courier.token)).body;
    // Days without work are listed too, and the week reaches back over the month's edge: 29 and 30
    // April are in it, but not in the month below.
    const days = items(week.days);
    expect(days.map((d) => d.day)).toEqual([
      '2026-04-29',
      '2026-04-30',
      '2026-05-01',
      '2026-05-02',
      '2026-05-03',
      '2026-05-04',
      '2026-05-05',
    ]);
    expect(days.slice(-2).map((d) => d.earned_minor)).toEqual([first, second]);
    expect(week.month_to_date_minor).toBe(first + second);
    // The average divides by two days, not by the seven listed: fees of 500 and 600 would give
    // 550, where a seventh of them would be 157.
    expect(week.daily_average_minor).toBe(Math.round((first + second) / 2));
    const month = items((await api.get('/earnings/month', courier.token)).body.days);
    expect(month.map((d) => d.day)).toEqual([
      '2026-05-01',
      '2026-05-02',
      '2026-05-03',
      '2026-05-04',
      '2026-05-05',
    ]);
  });

  test("a Tehran courier's days and month follow Tehran's clock and the Solar Hijri calendar", async () => {
    const tehrani = await api.courier({
      market_id: 'tehran',
      vehicle: 'motorcycle',
      latitude: 35.7572,
      longitude: 51.4094,
    });
    const month = (await api.get('/earnings/month', tehrani.token)).body;
    expect(month.currency).toBe('IRT');
    const days = items(month.days).map((d) => d.day);
    // 4 May 2026 is 14 Ordibehesht 1405, whose month began on 21 April.
    expect(days[0]).toBe('2026-04-21');
    expect(days[days.length - 1]).toBe('2026-05-04');
    api.advance(11 * 3600);
    // 20:00 UTC is 23:30 in Tehran, still the 4th; 20:30 UTC is past midnight there.
    expect(items((await api.get('/earnings/week', tehrani.token)).body.days).pop()?.day).toBe(
      '2026-05-04',
    );
    api.advance(1800);
    expect(items((await api.get('/earnings/week', tehrani.token)).body.days).pop()?.day).toBe(
      '2026-05-05',
    );
    // The minimum belongs to the market: the London courier's above is 1000, in another currency.
    expect((await api.get('/earnings', tehrani.token)).body.minimum_payout_minor).toBe(500000);
  });
});

describe('withdrawals', () => {
  async function available(total: number): Promise<number> {
    let earned = 0;
    // Fees are not known beforehand, so jobs are delivered until the total is reached, and it may
    // be passed: fees of 700 would give 1400 for a total of 1000. The real balance is returned,
    // since a withdrawal has to ask for exactly that.
    while (earned < total) {
      earned += await deliverOne();
      await api.post('/position', courier.token, { latitude: 51.5055, longitude: -0.0915 });
    }
    // Lets the last delivery mature as well; without it part of the money would still be pending.
    api.advance(600);
    return Number((await earnings()).available_minor);
  }

  test('take the whole available amount, and are paid to the bank later', async () => {
    const amount = await available(1000);
    const answer = await api.post('/payouts', courier.token, { amount_minor: amount });
    expect(answer.body).toMatchObject({
      amount_minor: amount,
      currency: 'GBP',
      state: 'requested',
    });
    expect(await earnings()).toMatchObject({ available_minor: 0, pending_minor: 0 });
    expect((await reasons())[0]).toBe('payoutrequested');
    // Two minutes are enough for the payout to be paid. The payment adds an entry of its own above
    // the request, and both carry the amount as a negative number.
    api.advance(120);
    const statement = list(await api.get('/earnings/statement', courier.token));
    expect(statement.slice(0, 2).map((e) => [e.reason, e.amount_minor])).toEqual([
      ['payoutpaid', -amount],
      ['payoutrequested', -amount],
    ]);
  });

  // Each row gives a change to the store, if one is needed, and how the amount asked for follows
  // from the amount available. The first asks for the right amount against a raised minimum, the
  // second is one unit short, and the third is not a whole number of minor units.
  test.each([
    [
      'below the minimum',
      'UPDATE markets SET minimum_payout_minor = 1000000',
      (n: number) => n,
      'payout.below_minimum',
    ],
    [
      'of another amount than is available',
      undefined,
      (n: number) => n - 1,
      'payout.amount_changed',
    ],
    ['of a fraction', undefined, () => 10.5, 'request.invalid'],
  ])('are refused %s', async (_, arrange, asked, code) => {
    const amount = await available(1000);
    if (arrange !== undefined) api.platform.store.run(arrange);
    const answer = await api.post('/payouts', courier.token, { amount_minor: asked(amount) });
    expect(answer.body.code).toBe(code);
    // A refusal must leave no trace: the balance is as it was and the statement has no request in
    // it.
    expect(await earnings()).toMatchObject({ available_minor: amount });
    expect(await reasons()).not.toContain('payoutrequested');
  });

  describe('repeated with the idempotency key of the first', () => {
    // Goes through api.call with the full path because it sets a header. Without a key the header
    // is left out altogether, not sent empty.
    const withdraw = (amount: number, key?: string) =>
      api.call('POST', '/courier/v1/payouts', {
        token: courier.token,
        body: { amount_minor: amount },
        headers: key === undefined ? {} : { 'Idempotency-Key': key },
      });
    const payouts = () =>
      api.platform.store.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM payouts WHERE courier_id = ?',
        courier.id,
      )?.n;

    // The first withdrawal empties the balance, so a repeat taken as a new request is answered
    // payout.below_minimum, even though it asks for 1000 or more: nothing is left to take. The key
    // still brings back the first answer after 3600 seconds, but no longer after 86400.
    test.each([
      // seconds after the first, the repeat's key, the amount it asks for, what it is answered
      ['at once', 0, 'key-1', 0, 'the first answer'],
      ['an hour on, after the bank was paid', 3600, 'key-1', 0, 'the first answer'],
      ['with another amount', 0, 'key-1', -1, 'payout.key_reused'],
      ['with another key', 0, 'key-2', 0, 'payout.below_minimum'],
      ['without a key', 0, undefined, 0, 'payout.below_minimum'],
      ['a day on', 86400, 'key-1', 0, 'payout.below_minimum'],
    ])('%s: %s', async (_, seconds, key, change, expected) => {
      const amount = await available(1000);
      const first = await withdraw(amount, 'key-1');
      expect(first.status).toBe(200);
      api.advance(seconds);
      const repeat = await withdraw(amount + change, key);
      if (expected === 'the first answer') {
        // The whole body must match, so an hour later the repeat still says "requested", as the
        // first answer did, although the bank has been paid by then.
        expect([repeat.status, repeat.body]).toEqual([200, first.body]);
      } else {
        expect([repeat.status, repeat.body.code]).toEqual([422, expected]);
      }
      // Paid once, whatever the repeat was answered.
      expect(payouts()).toBe(1);
    });

    // The two calls share a key but differ in amount. Had the refusal been stored under the key,
    // the second would be refused as payout.key_reused.
    test('a refusal is not kept: the key works once the withdrawal can be made', async () => {
      const amount = await available(1000);
      const early = await withdraw(amount - 1, 'key-1');
      expect(early.body.code).toBe('payout.amount_changed');
      const made = await withdraw(amount, 'key-1');
      expect([made.status, made.body.amount_minor]).toEqual([200, amount]);
    });
  });

  test('are refused without a ready payout account', async () => {
    api.platform.store.run(
      "UPDATE payout_accounts SET state = 'pending' WHERE courier_id = ?",
      courier.id,
    );
    // No money has been earned and 100 is below the minimum of 1000, yet the answer is about the
    // account, so the account is checked before the amount.
    const answer = await api.post('/payouts', courier.token, { amount_minor: 100 });
    expect([answer.status, answer.body.code]).toEqual([409, 'driver.no_payout_account']);
  });
});

describe('history', () => {
  // The encoding matters for an offset such as +00:00, whose plus sign would otherwise be read as
  // a space in a query.
  const period = (from: string, to: string) =>
    `/history?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`;

  test('lists the jobs finished between two instants, newest first, with its totals', async () => {
    const fee = await deliverOne();
    api.advance(3600);
    await api.post('/position', courier.token, { latitude: 51.5055, longitude: -0.0915 });
    const returned = await api.collectedJob(courier);
    const photo = await api.proof(courier, returned, 'photo');
    // After both posts the job is listed as failed and counted as unfinished. It adds nothing to
    // the money earned, which stays at the one delivery's fee.
    await api.post(`/jobs/${returned}/returning`, courier.token, { reason: 'Nobody in', photo });
    await api.post(`/jobs/${returned}/returning`, courier.token, { reason: 'Back', photo });
    const day = (
      await api.get(period('2026-05-04T00:00:00.000Z', '2026-05-05T00:00:00.000Z'), courier.token)
    ).body;
    expect(day).toMatchObject({ currency: 'GBP', earned_minor: fee, delivered: 1, unfinished: 1 });
    const deliveries = items(day.deliveries);
    expect(deliveries.map((d) => [d.job_id, d.status])).toEqual([
      [returned, 'failed'],
      [expect.any(String), 'delivered'],
    ]);
    expect(deliveries[1]).toMatchObject({
      completed_at: '2026-05-04T09:00:00.000Z',
      booked_at: expect.any(String),
      pickup_address: expect.any(String),
      dropoff_address: expect.any(String),
      fee_minor: fee,
    });
    // The first job ended at 09:00 and the second at 10:00, so a period up to 09:30 holds only the
    // delivery. Its ends are written without milliseconds, one with Z and one with an offset, and
    // both forms are accepted.
    const firstHour = (
      await api.get(period('2026-05-04T08:00:00Z', '2026-05-04T09:30:00+00:00'), courier.token)
    ).body;
    expect([firstHour.delivered, firstHour.unfinished]).toEqual([1, 0]);
  });

  // A missing, incomplete, reversed or impossible period gets the same code, so a period that
  // cannot be read is never taken for an empty one.
  test.each([
    ['no period', '/history'],
    ['a date without a time', '/history?from=2026-05-01&to=2026-05-02'],
    [
      'an end before the start',
      '/history?from=2026-05-02T00%3A00%3A00Z&to=2026-05-01T00%3A00%3A00Z',
    ],
    [
      'a month that does not exist',
      '/history?from=2026-13-01T00%3A00%3A00Z&to=2026-05-01T00%3A00%3A00Z',
    ],
  ])('%s is refused', async (_, path) => {
    const answer = await api.get(path, courier.token);
    expect([answer.status, answer.body.code]).toEqual([422, 'history.period_invalid']);
  });
});
