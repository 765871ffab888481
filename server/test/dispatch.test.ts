/*
 * Checks whom a dispatcher round offers jobs to, what comes of accepting, declining or ignoring an
 * offer, and when jobs nobody takes are closed and deleted. The tests move the server's clock by
 * hand and ask for a round with `runOnce`, which gives the number of offers made, so deadlines can
 * be met to the second. Results are read through the courier's routes, or from the store where
 * those do not show them. Tests that need another open-job limit close the server made by
 * `beforeEach` and put their own in the same variable for `afterEach` to close. The last group
 * builds a dispatcher of its own, whose pauses let requests in mid-round.
 */
import { Dispatcher, startServer } from '../src';
// The rule keeps the app's src/ out of the sandbox; this is the sandbox's own dispatcher, built
// here with a pause the tests act in (the public surface, src/index.ts, does not export it).
import { type SignedIn, type TestApi, items, list, testServer } from './support';

/**
 * Reassigned by the tests that need their own settings; they close the old server first, since
 * `afterEach` closes just the one held here at the end.
 */
let api: TestApi;
beforeEach(() => {
  api = testServer();
});
afterEach(() => api.close());

const nearBorough = { latitude: 51.5055, longitude: -0.0915 };
/**
 * About 25 km from `nearBorough`: 0.11 degrees of latitude is some 12.7 km and 0.31 of longitude
 * some 21 km.
 */
const farFromLondonMerchants = { latitude: 51.62, longitude: -0.4 };

describe('the dispatcher', () => {
  test('offers a nearby job to a courier who is online, may work and was seen lately', async () => {
    const courier = await api.courier();
    expect(await api.sandbox.dispatcher.runOnce()).toBe(1);
    const offers = list(await api.get('/offers', courier.token));
    expect(offers).toHaveLength(1);
    const offer = offers[0] as (typeof offers)[number];
    // The clock stands at 09:00:00, so an offer made by a round runs for 45 seconds. The tests
    // below that advance by 45 rely on this.
    expect(offer).toMatchObject({
      currency: 'GBP',
      vehicle: 'bicycle',
      expires_at: '2026-05-04T09:00:45.000Z',
      proof_requirement: expect.objectContaining({ photo_required: expect.any(Boolean) }),
    });
    expect(Number(offer.fee_minor)).toBeGreaterThan(0);
    // The price covers at least the courier's fee, so no offer pays out more than it takes in.
    expect(Number(offer.price_amount_minor)).toBeGreaterThanOrEqual(Number(offer.fee_minor));
    expect(Number(offer.distance_metres)).toBeGreaterThan(0);
    expect(Number(offer.duration_seconds)).toBeGreaterThan(0);
    expect(Number(offer.weight_grams)).toBeGreaterThan(0);
    // Treats the ground as flat, which is close enough over a few kilometres: a degree of latitude
    // is about 111,320 metres, and one of longitude about 69,300 at London's latitude. A hundredth
    // of a degree north is thus some 1,113 metres.
    const metres = (a: typeof nearBorough, b: typeof nearBorough) =>
      Math.hypot((a.latitude - b.latitude) * 111_320, (a.longitude - b.longitude) * 69_300);
    const pickup = {
      latitude: Number(offer.pickup.latitude),
      longitude: Number(offer.pickup.longitude),
    };
    const dropoff = {
      latitude: Number(offer.dropoff.latitude),
      longitude: Number(offer.dropoff.longitude),
    };
    // The pick-up is measured from where the courier is, the drop-off from the pick-up, so the
    // drop-off may be up to 8 km from the courier.
    expect(metres(pickup, nearBorough)).toBeLessThan(3000);
    expect(metres(dropoff, pickup)).toBeLessThan(5000);
    expect(offer.pickup.contact_name).toEqual(expect.any(String));
    expect(offer.dropoff.address).toEqual(expect.any(String));
  });

  test('makes no offer to a courier who is offline', async () => {
    // Leaving the position out is what leaves this courier offline; the next table has to say
    // `online: true` to get one who is online with no position.
    await api.courier({ latitude: undefined, longitude: undefined });
    expect(await api.sandbox.dispatcher.runOnce()).toBe(0);
  });

  test.each([
    ['who has reported no position', { online: true, latitude: undefined, longitude: undefined }],
    ['far from every merchant', farFromLondonMerchants],
  ])('offers a courier %s a job at a merchant of their own market', async (_, request) => {
    const courier = await api.courier(request);
    // Being near a merchant is a preference and not a condition: with nobody near, or no position
    // to measure from, the round still makes its one offer.
    expect(await api.sandbox.dispatcher.runOnce()).toBe(1);
    const offers = list(await api.get('/offers', courier.token));
    expect(offers).toHaveLength(1);
  });

  test('makes no offer to a courier not seen for five minutes, until they report again', async () => {
    const courier = await api.courier();
    // Exactly five minutes is already too long. A position report alone brings the courier back;
    // they need not go online again.
    api.advance(5 * 60);
    expect(await api.sandbox.dispatcher.runOnce()).toBe(0);
    const standing = await api.post('/position', courier.token, nearBorough);
    expect(standing.body).toEqual({ availability: 'available', can_work: true });
    expect(await api.sandbox.dispatcher.runOnce()).toBe(1);
  });

  test('makes no second offer while one is open, nor while a job is held', async () => {
    const courier = await api.courier();
    expect(await api.sandbox.dispatcher.runOnce()).toBe(1);
    // The two zeros have different causes: here the first offer is still open, and after the
    // accept below there is no open offer but a job in hand.
    expect(await api.sandbox.dispatcher.runOnce()).toBe(0);
    const jobId = String(list(await api.get('/offers', courier.token))[0]?.job_id);
    expect((await api.post(`/offers/${jobId}/accept`, courier.token)).status).toBe(200);
    expect(await api.sandbox.dispatcher.runOnce()).toBe(0);
    expect((await api.get('/me', courier.token)).body.availability).toBe('on_job');
  });

  test('makes a new offer once the last one has run out', async () => {
    await api.courier();
    await api.sandbox.dispatcher.runOnce();
    // Lands exactly on the deadline, where an offer no longer counts as open. It is also well
    // inside the five minutes, so the courier still counts as seen.
    api.advance(45);
    expect(await api.sandbox.dispatcher.runOnce()).toBe(1);
  });

  test('makes no offer to a courier whose papers have lapsed', async () => {
    const courier = await api.courier();
    // The date is written straight to the store and lies three days before the clock's. It is set
    // on every document of the courier, yet `right_to_work` is the one reported missing.
    api.platform.store.run(
      "UPDATE documents SET expires_on = '2026-05-01' WHERE courier_id = ?",
      courier.id,
    );
    expect(await api.sandbox.dispatcher.runOnce()).toBe(0);
    const me = await api.get('/me', courier.token);
    expect(me.body).toMatchObject({
      can_work: false,
      blocked_reason: { code: 'driver.documents_incomplete' },
      missing_documents: ['right_to_work'],
    });
  });
});

describe('accepting and declining', () => {
  // Offers the same job by hand to a second courier, who accepts it. This works after the first
  // offer has run out as well, because the job stays open until a round closes it, and no round
  // runs in these tests.
  const takenByAnother = async (jobId: string) => {
    const other = await api.courier();
    await api.offer(other, { job_id: jobId });
    expect((await api.post(`/offers/${jobId}/accept`, other.token)).status).toBe(200);
  };

  // The offer runs for 45 seconds; what happened to it before the courier accepts it.
  test.each<[string, number, string, (jobId: string) => Promise<void>]>([
    ['a second before its deadline', 200, 'courier_assigned', async () => api.advance(44)],
    ['at its deadline', 409, 'job.offer_expired', async () => api.advance(45)],
    ['minutes after its deadline', 409, 'job.offer_expired', async () => api.advance(600)],
    ['that another courier took first', 409, 'job.already_taken', takenByAnother],
    [
      'that ran out, and another courier then took',
      409,
      'job.offer_expired',
      async (jobId) => {
        // The order matters: the offer had already lapsed when the other courier took the job, so
        // this courier is told of their own missed deadline. In the row above the offer was still
        // running, and the answer is that the job is taken.
        api.advance(45);
        await takenByAnother(jobId);
      },
    ],
  ])('accepting an offer %s: %d %s', async (_, status, outcome, before) => {
    const courier = await api.courier();
    const jobId = await api.offer(courier);
    await before(jobId);
    const answer = await api.post(`/offers/${jobId}/accept`, courier.token);
    // A success is told by the job's status and a refusal by its code, so one column of the table
    // serves both.
    expect([answer.status, status === 200 ? answer.body.status : answer.body.code]).toEqual([
      status,
      outcome,
    ]);
    // Whatever the answer, no offer may be left in the list, and the job is held just when the
    // accept succeeded.
    const held = list(await api.get('/jobs', courier.token)).map((job) => job.job_id);
    expect(held).toEqual(status === 200 ? [jobId] : []);
    expect(list(await api.get('/offers', courier.token))).toEqual([]);
  });

  test("the accepted job is the courier's current job, and the offer is gone", async () => {
    const courier = await api.courier();
    const jobId = await api.offer(courier);
    const accepted = await api.post(`/offers/${jobId}/accept`, courier.token);
    // The clock has not moved, so the job was assigned at the starting time, and nothing has been
    // collected yet.
    expect(accepted.body).toMatchObject({
      job_id: jobId,
      status: 'courier_assigned',
      can_hand_back_freely: true,
      assigned_at: '2026-05-04T09:00:00.000Z',
      picked_up_at: null,
    });
    expect(list(await api.get('/jobs', courier.token)).map((j) => j.job_id)).toEqual([jobId]);
    expect(list(await api.get('/offers', courier.token))).toEqual([]);
  });

  test('a declined offer leaves the list, and declining twice is harmless', async () => {
    const courier = await api.courier();
    const jobId = await api.offer(courier);
    expect((await api.post(`/offers/${jobId}/decline`, courier.token)).status).toBe(200);
    // The repeat gets 200 too, so a handset that lost the first answer may send the decline again.
    // Accepting afterwards is refused with the code for a job that is gone.
    expect((await api.post(`/offers/${jobId}/decline`, courier.token)).status).toBe(200);
    expect(list(await api.get('/offers', courier.token))).toEqual([]);
    expect((await api.post(`/offers/${jobId}/accept`, courier.token)).body.code).toBe(
      'job.already_taken',
    );
  });

  test('going offline withdraws the open offers', async () => {
    const courier = await api.courier();
    await api.offer(courier);
    // The clock has not moved, so it is going offline that empties the list, not the offer's
    // deadline.
    await api.post('/shift/offline', courier.token);
    expect(list(await api.get('/offers', courier.token))).toEqual([]);
  });

  test('one job at a time', async () => {
    const courier = await api.courier();
    const first = await api.offer(courier);
    // Offers made by hand may stand side by side, unlike those of a round, which passes over a
    // courier with an open one. That leaves it to the accept to refuse the second job.
    const second = await api.offer(courier);
    await api.post(`/offers/${first}/accept`, courier.token);
    const answer = await api.post(`/offers/${second}/accept`, courier.token);
    expect([answer.status, answer.body.code]).toEqual([409, 'job.one_at_a_time']);
  });

  test('when two couriers accept the same offer at once, exactly one gets it', async () => {
    // A real server on a port the system picks, so that the accepts arrive as separate HTTP
    // requests. Its dispatcher is off, so no round can add offers or close the job while the test
    // runs.
    const running = await startServer({
      port: 0,
      host: '127.0.0.1',
      db: ':memory:',
      dispatch: false,
    });
    try {
      // The sandbox calls pass no token and the accepts pass no body; what is not passed is left
      // out of the request.
      const post = (path: string, body?: unknown, token?: string) =>
        fetch(`${running.url}${path}`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
          },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
      const couriers = await Promise.all(
        [1, 2, 3, 4].map(async () => {
          const made = (await (await post('/sandbox/couriers', nearBorough)).json()) as {
            courier: { id: string };
            session: { access_token: string };
          };
          return { id: made.courier.id, token: made.session.access_token };
        }),
      );
      const [first, ...others] = couriers;
      if (first === undefined) throw new Error('no courier');
      // The first courier's offer books a new job, and the others are then offered that same job
      // by its id, so four open offers point at one job before anyone accepts.
      const offer = (await (await post(`/sandbox/couriers/${first.id}/offers`, {})).json()) as {
        job_id: string;
      };
      for (const other of others)
        await post(`/sandbox/couriers/${other.id}/offers`, { job_id: offer.job_id });
      // The four requests are sent without waiting for one another. Which of them wins is not
      // fixed, so the statuses are sorted before they are compared.
      const answers = await Promise.all(
        couriers.map((c) => post(`/courier/v1/offers/${offer.job_id}/accept`, undefined, c.token)),
      );
      const statuses = answers.map((a) => a.status).sort();
      expect(statuses).toEqual([200, 409, 409, 409]);
      const losers = await Promise.all(
        answers.filter((a) => a.status === 409).map((a) => a.json()),
      );
      // The losers must learn that the job was taken. Another 409 code, such as that of an offer
      // run out, would tell them something untrue.
      expect(losers.map((l) => (l as { code: string }).code)).toEqual(
        Array(3).fill('job.already_taken'),
      );
    } finally {
      // This server is not the one `afterEach` closes, so it has to be closed here even when an
      // expectation fails.
      await running.close();
    }
  });
});

describe('the route', () => {
  // The route is read while the job is still just on offer, so a courier can see the way before
  // deciding.
  test('runs along streets from the pick-up to the drop-off, and is the same every time', async () => {
    const courier = await api.courier();
    const jobId = await api.offer(courier);
    const offer = list(await api.get('/offers', courier.token))[0];
    const route = await api.get(`/jobs/${jobId}/route`, courier.token);
    expect(route.status).toBe(200);
    const shape = items(route.body.shape).map((p) => [Number(p.latitude), Number(p.longitude)]);
    expect(shape.length).toBeGreaterThanOrEqual(3);
    expect(shape[0]).toEqual([Number(offer?.pickup.latitude), Number(offer?.pickup.longitude)]);
    expect(shape[shape.length - 1]).toEqual([
      Number(offer?.dropoff.latitude),
      Number(offer?.dropoff.longitude),
    ]);
    // Two neighbouring points share their latitude or their longitude, so each leg runs along one
    // axis. With at least three points, the line from pick-up to drop-off has a corner or another
    // stop on the way.
    for (let i = 1; i < shape.length; i += 1) {
      const [a, b] = [shape[i - 1] ?? [], shape[i] ?? []];
      expect(a[0] === b[0] || a[1] === b[1]).toBe(true);
    }
    expect(route.body.distance_metres).toBe(offer?.distance_metres);
    expect((await api.get(`/jobs/${jobId}/route`, courier.token)).body).toEqual(route.body);
  });
});

describe('jobs nobody takes', () => {
  // Reads the store, since the courier's routes do not show jobs that are open or closed without a
  // taker. It gives undefined once the row is deleted, which the last steps of a later test rely
  // on.
  const statusOf = (jobId: string) =>
    api.platform.store.get<{ status: string }>('SELECT status FROM jobs WHERE id = ?', jobId)
      ?.status;
  const openJobs = () =>
    api.platform.store.get<{ n: number }>("SELECT COUNT(*) AS n FROM jobs WHERE status = 'open'")
      ?.n;
  const offeredTo = async (who: SignedIn) =>
    list(await api.get('/offers', who.token)).map((offer) => String(offer.job_id));

  test('a job whose offer ran out unanswered is closed, and cannot be taken after all', async () => {
    const courier = await api.courier();
    await api.sandbox.dispatcher.runOnce();
    const [first] = await offeredTo(courier);
    api.advance(45);
    // One round does both things: it closes the job whose offer ran out and books a new one for
    // the same courier. That is why one offer is made and one job is open.
    expect(await api.sandbox.dispatcher.runOnce()).toBe(1);
    expect(statusOf(String(first))).toBe('expired');
    expect(openJobs()).toBe(1);
    const late = await api.post(`/offers/${first}/accept`, courier.token);
    expect([late.status, late.body.code]).toEqual([409, 'job.offer_expired']);
  });

  test.each([
    [
      'handed back',
      async (who: SignedIn, jobId: string) => {
        // Handing back takes an accept first, so the courier's offer ends as accepted, not as
        // declined. In both rows it still marks them as having seen the job.
        await api.post(`/offers/${jobId}/accept`, who.token);
        await api.post(`/jobs/${jobId}/release`, who.token, { reason: 'Puncture' });
      },
    ],
    [
      'declined',
      async (who: SignedIn, jobId: string) => {
        await api.post(`/offers/${jobId}/decline`, who.token);
      },
    ],
  ])('a job %s goes to another courier, never back', async (_, letGo) => {
    const first = await api.courier();
    const jobId = await api.offer(first);
    await letGo(first, jobId);
    const second = await api.courier();
    // Two offers from two couriers: the waiting job goes to the one who has not seen it, and the
    // first, who may not have it again, gets a newly booked one.
    expect(await api.sandbox.dispatcher.runOnce()).toBe(2);
    expect(await offeredTo(second)).toEqual([jobId]);
    const [other] = await offeredTo(first);
    expect(other).not.toBe(jobId);
    expect(statusOf(String(other))).toBe('open');
    // Offered to the only other courier and left to run out, it closes.
    api.advance(45);
    // An offer that runs out unanswered closes the job at once, although it was opened just 45
    // seconds ago. The ten minutes are for jobs whose offers were answered.
    await api.sandbox.dispatcher.runOnce();
    expect(statusOf(jobId)).toBe('expired');
    expect(await offeredTo(first)).not.toContain(jobId);
  });

  test('a job handed back that nobody else can take closes after ten minutes', async () => {
    const courier = await api.courier();
    const jobId = await api.offer(courier);
    await api.post(`/offers/${jobId}/accept`, courier.token);
    await api.post(`/jobs/${jobId}/release`, courier.token, { reason: 'Puncture' });
    // `closeStaleJobs` counts from when the job was opened, not from the hand-back, and includes
    // the limit itself: open at 599 seconds, closed at 600. No offer of it is left to run out, so
    // its age is what closes it.
    api.advance(599);
    await api.sandbox.dispatcher.runOnce();
    expect(statusOf(jobId)).toBe('open');
    api.advance(1);
    await api.sandbox.dispatcher.runOnce();
    expect(statusOf(jobId)).toBe('expired');
  });

  test.each([
    [
      'another market',
      1,
      { market_id: 'tehran', online: true, latitude: undefined, longitude: undefined },
    ],
    ['another vehicle in the same market', 1, { vehicle: 'motorcycle' }],
    ['the same market and vehicle', 0, {}],
  ])(
    "with London's bicycle jobs at their limit, a courier of %s is offered %d",
    async (_, offered, request) => {
      // The limit is a setting of the server, so the one made by `beforeEach` is closed and
      // replaced.
      api.close();
      api = testServer({ settings: { openJobLimit: 2 } });
      for (let i = 0; i < 2; i += 1) await api.courier();
      // Two couriers get two new jobs, which fills London's bicycle limit of 2. The courier who
      // joins next finds no job waiting, so they depend on a new one being allowed.
      expect(await api.sandbox.dispatcher.runOnce()).toBe(2);
      const other = await api.courier(request);
      await api.sandbox.dispatcher.runOnce();
      expect(await offeredTo(other)).toHaveLength(offered);
      // Counts over every market and vehicle, so it goes above 2 when the newcomer's jobs are
      // counted under a limit of their own.
      expect(openJobs()).toBe(2 + offered);
    },
  );

  test('a day after it closed, a job is gone with its offers, unless something names it', async () => {
    // The test sets up three jobs: one nobody takes, one taken and handed back, and one delivered
    // that a second courier was offered too.
    const [courier, other] = [await api.courier(), await api.courier()];
    const untaken = await api.offer(courier);
    const handedBack = await api.offer(courier);
    await api.post(`/offers/${handedBack}/accept`, courier.token);
    await api.post(`/jobs/${handedBack}/release`, courier.token, { reason: 'Puncture' });
    const delivered = await api.offer(courier, {
      photo_required: false,
      signature_required: false,
    });
    await api.offer(other, { job_id: delivered });
    for (const step of ['offers/:id/accept', 'jobs/:id/arrived', 'jobs/:id/collected']) {
      await api.post(`/${step.replace(':id', delivered)}`, courier.token);
    }
    await api.post(`/jobs/${delivered}/delivered`, courier.token, {
      outcome: 'handed_to_recipient',
    });
    // With both couriers offline, the rounds below book nothing new, and the first courier's offer
    // of the untaken job is withdrawn. That job is then closed by its age, as the handed-back one
    // is.
    for (const who of [courier, other]) await api.post('/shift/offline', who.token);
    api.advance(600);
    await api.sandbox.dispatcher.runOnce();
    expect([statusOf(untaken), statusOf(handedBack)]).toEqual(['expired', 'expired']);

    const offersOf = (jobId: string) =>
      api.platform.store.all('SELECT courier_id, state FROM offers WHERE job_id = ?', jobId);
    // Counted from the round that closed the two jobs, because that is when `closed_at` was set.
    // One second short of a day nothing has gone.
    api.advance(86400 - 1);
    await api.sandbox.dispatcher.runOnce();
    expect([untaken, handedBack, delivered].map(statusOf)).toEqual([
      'expired',
      'expired',
      'delivered',
    ]);
    api.advance(1);
    await api.sandbox.dispatcher.runOnce();
    // The handed-back job is closed for just as long as the untaken one, but accepting it left
    // steps that name it. Deleting it would leave the courier's activity, read below, pointing at
    // nothing.
    expect([untaken, handedBack, delivered].map(statusOf)).toEqual([
      undefined,
      'expired',
      'delivered',
    ]);
    // The offers of the deleted job go with it, so no row is left that names a job which no longer
    // exists.
    expect(offersOf(untaken)).toEqual([]);
    // Who took a job is kept; the other courier's offer of it, which came to nothing, is not.
    expect(offersOf(delivered)).toEqual([{ courier_id: courier.id, state: 'accepted' }]);
    expect(offersOf(handedBack)).toEqual([{ courier_id: courier.id, state: 'accepted' }]);
    const activity = await api.call('GET', `/sandbox/couriers/${courier.id}/activity`);
    expect(items(activity.body.steps).map((step) => step.job_id)).toContain(handedBack);
  });

  test.each([
    // what bounds them, the limit, couriers waiting, whether one courier declines each round
    ['their limit', 4, 6, true, 4],
    ['the couriers waiting, when offers run out unanswered', 500, 3, false, 3],
  ])(
    'the open jobs stay within %s, round after round',
    async (_, openJobLimit, waiting, declining, most) => {
      // A server with this row's limit takes the place of the usual one.
      api.close();
      api = testServer({ settings: { openJobLimit } });
      const couriers: SignedIn[] = [];
      for (let i = 0; i < waiting; i += 1) couriers.push(await api.courier());
      const counts: number[] = [];
      for (let round = 0; round < 8; round += 1) {
        // Eight rounds 45 seconds apart start up to 315 seconds after the first. Without a fresh
        // position the couriers would pass the five minutes before the last round, and its count
        // would fall.
        for (const courier of couriers) await api.post('/position', courier.token, nearBorough);
        await api.sandbox.dispatcher.runOnce();
        // Counted right after the round, before anybody declines. A declined job stays open and
        // still counts, so the next round can book fewer new ones.
        counts.push(Number(openJobs()));
        // One courier may decline what they were offered; the others let their offers run out.
        const decliner = couriers[round % waiting] as SignedIn;
        // With six couriers and a limit of 4, the one whose turn it is may have been offered
        // nothing; the loop then does nothing.
        for (const jobId of declining ? await offeredTo(decliner) : []) {
          await api.post(`/offers/${jobId}/decline`, decliner.token);
        }
        api.advance(45);
      }
      // The count must be the same every round, not just below a ceiling. In the second row, for
      // instance, three offers lapse, three jobs close and three are booked, so it stays at 3
      // though the limit is 500.
      expect(counts).toEqual(Array(8).fill(most));
    },
  );
});

describe('a round over many couriers', () => {
  const at = {
    borough: nearBorough,
    camden: { latitude: 51.539, longitude: -0.1425 },
    brixton: { latitude: 51.4618, longitude: -0.1139 },
  };
  /** The merchants within 3 km of each place. */
  const pickUps: Record<string, string[]> = {
    borough: ['mer_borough_bakehouse', 'mer_covent_grocer', 'mer_shoreditch_pharmacy'],
    camden: ['mer_camden_noodles'],
    brixton: ['mer_brixton_deli'],
  };
  const offeredTo = async (who: SignedIn) =>
    list(await api.get('/offers', who.token)).map((offer) => String(offer.job_id));
  /** What the courier is offered now: a job that waited, by name, or a new one and where. */
  const outcome = async (who: SignedIn, waiting: Record<string, string>) => {
    // A job that waited is known by its id and gives its name in `waiting`. Anything else must be
    // newly booked, and is described by its vehicle and by the place its merchant is listed under.
    const offers = await offeredTo(who);
    if (offers.length === 0) return 'nothing';
    const named = Object.keys(waiting).find((name) => offers.includes(waiting[name] ?? ''));
    if (named !== undefined) return named;
    const job = api.platform.store.get<{ merchant_id: string; vehicle: string }>(
      'SELECT merchant_id, vehicle FROM jobs WHERE id = ?',
      offers[0] ?? '',
    );
    // A merchant in none of the lists gives no place, so the text then says 'near undefined' and
    // matches no row of the table.
    const place = Object.keys(pickUps).find((p) => pickUps[p]?.includes(job?.merchant_id ?? ''));
    return `new ${job?.vehicle} job near ${place}`;
  };

  test('offers each courier, in the order they joined, what the rules give', async () => {
    api.close();
    // Six leaves room for the three bicycle jobs that wait and three new ones. The car job counts
    // under its own vehicle and takes none of that room.
    api = testServer({ settings: { openJobLimit: 6 } });
    const offline = { online: false, latitude: undefined, longitude: undefined };
    // Who joins, in order, and what one round then offers them. Before the round, the first
    // courier turns down two jobs at Borough and the second one at Camden: three bicycle jobs
    // wait to be offered again, and the round may book three more.
    const table: [string, Record<string, unknown>, string][] = [
      ['turned down both Borough jobs', at.borough, 'new bicycle job near borough'],
      ['turned down the Camden job', at.camden, 'new bicycle job near camden'],
      ['at Brixton, where nothing waits', at.brixton, 'new bicycle job near brixton'],
      ['at Borough', at.borough, 'the Borough job turned down first'],
      ['at Borough, on a car', { ...at.borough, vehicle: 'car' }, 'new car job near borough'],
      ['at Borough', at.borough, 'the Borough job turned down next'],
      ['at Camden', at.camden, 'the Camden job'],
      ['at Borough, with six bicycle jobs open', at.borough, 'nothing'],
      ['offline', offline, 'nothing'],
      ['at Borough, quiet for six minutes', at.borough, 'nothing'],
      ['at Borough, holding a job', at.borough, 'nothing'],
    ];
    const joined: SignedIn[] = [];
    for (const [, request] of table) {
      joined.push(await api.courier(request));
      // A second between joins gives the couriers different joining times, so the order in which
      // the round serves them is settled by the table.
      api.advance(1);
    }
    // Taken by position in the table: the first two rows, then the last two. Moving or adding a
    // row means changing the gaps here as well.
    const [boroughDecliner, camdenDecliner, , , , , , , , quiet, holder] = joined;
    const declines = async (who: SignedIn | undefined) => {
      if (who === undefined) throw new Error('no courier');
      const jobId = await api.offer(who);
      await api.post(`/offers/${jobId}/decline`, who.token);
      // Spaces the jobs a second apart, since those waiting are offered in the order they were
      // opened. Without it the two Borough jobs would be ordered by id, and which is 'first' would
      // be chance.
      api.advance(1);
      return jobId;
    };
    const waiting = {
      'the Borough job turned down first': await declines(boroughDecliner),
      'the Borough job turned down next': await declines(boroughDecliner),
      'the Camden job': await declines(camdenDecliner),
    };
    // Set in the store because advancing the clock by six minutes would make the other couriers
    // count as unseen too. Up to here just 14 seconds have passed.
    api.platform.store.run(
      'UPDATE couriers SET last_position_at = ? WHERE id = ?',
      api.clock.now() - 6 * 60 * 1000,
      String(quiet?.id),
    );
    if (holder === undefined) throw new Error('no courier');
    // Once accepted, this job is no longer open, so it takes no place within the limit of six.
    await api.post(`/offers/${await api.offer(holder)}/accept`, holder.token);

    // Three waiting jobs, three new bicycle jobs and one new car job. The other four couriers get
    // nothing.
    expect(await api.sandbox.dispatcher.runOnce()).toBe(7);
    const got = await Promise.all(joined.map((who) => outcome(who, waiting)));
    // Each outcome is paired with the courier's description, so a failure says who got the wrong
    // offer. Two rows read 'at Borough', and their place in the list tells them apart.
    expect(table.map(([who], i) => [who, got[i]])).toEqual(
      table.map(([who, , expected]) => [who, expected]),
    );
  });
});

describe('a round that lets requests in', () => {
  // What a change made during the round can act on; the rows of the table pick the parts they
  // need.
  interface World {
    first: SignedIn;
    second: SignedIn;
    /** An offline courier, offered jobs by hand. */
    other: SignedIn;
    /** The job the first courier turned down. */
    waiting: string;
  }

  // Gives the number of open offers per courier or per job, in no stated order. The column is put
  // into the text because SQL cannot take a name as a parameter; its type allows just these two.
  const offersOfEach = (column: 'courier_id' | 'job_id') =>
    api.platform.store
      .all<{ n: number }>(
        `SELECT COUNT(*) AS n FROM offers WHERE state = 'open' GROUP BY ${column}`,
      )
      .map((row) => row.n);

  // Three asks for a round: all at once, or the second and third while the first has paused.
  test.each([
    ['at once, share one round', false, [6, 6, 6], 6],
    ['while one runs, share the one after it', true, [6, 0, 0], 2 * 6],
  ])('three rounds asked for %s', async (_, whileRunning, offers, pauses) => {
    // Holds the promises in the order the rounds were asked for, and its length tells the pause
    // whether the others have been asked for yet.
    const asked: Promise<number>[] = [];
    let paused = 0;
    // A round that pauses before every courier, so that overlapping rounds would interleave.
    const dispatcher = new Dispatcher(api.platform, {
      sliceMs: 0,
      // Called before each courier. The first pause that finds one promise in the list asks for
      // two more rounds; the list then holds three, so this happens once. `setImmediate` gives
      // other pending work a turn before the round goes on.
      pause: () => {
        paused += 1;
        if (whileRunning && asked.length === 1)
          asked.push(dispatcher.runOnce(), dispatcher.runOnce());
        return new Promise((resume) => setImmediate(resume));
      },
    });
    // Six couriers in all. The one who declined gets a new job, one of the five gets the declined
    // job and the other four get new ones, which makes six offers.
    const decliner = await api.courier();
    const declined = await api.offer(decliner);
    await api.post(`/offers/${declined}/decline`, decliner.token);
    for (let i = 0; i < 5; i += 1) await api.courier();

    asked.push(dispatcher.runOnce());
    if (!whileRunning) asked.push(dispatcher.runOnce(), dispatcher.runOnce());
    // Asked for during the first round, the others are in the list once it has run.
    await asked[0];
    // Callers who share a round get the same number, so three asks at once give 6 each. Asked for
    // during the first round, the second and third share a later one, which finds everybody with
    // an open offer and makes none.
    expect(await Promise.all(asked)).toEqual(offers);
    // There is one pause per courier, so this counts the rounds that ran: 6 for one and 12 for
    // two. Three separate rounds would give 18.
    expect(paused).toBe(pauses);
    // One open offer for each courier, and each job (the declined one too) offered to one.
    expect(offersOfEach('courier_id')).toEqual(Array(6).fill(1));
    // A count of 2 for a job would mean that two rounds had both read it as waiting and both
    // offered it.
    expect(offersOfEach('job_id')).toEqual(Array(6).fill(1));
  });

  // What changes while the round waits, before it reaches the two couriers: the first turned
  // the waiting job down (so a new job is booked for them, within a limit of three open jobs),
  // the second would get the waiting job. Someone else is offered jobs by hand.
  test.each<[string, (world: World) => Promise<void>, string, string]>([
    ['nothing', async () => undefined, 'new job', 'waiting job'],
    [
      'the waiting job is offered by hand and taken',
      async ({ waiting, other }) => {
        // Taken in the meantime, the job is no longer open, so `waitingNow` gives 'gone' and the
        // second courier gets a new one.
        await api.offer(other, { job_id: waiting });
        await api.post(`/offers/${waiting}/accept`, other.token);
      },
      'new job',
      'new job',
    ],
    [
      'the waiting job is offered by hand to someone else',
      async ({ waiting, other }) => {
        // The job is still open here but has a running offer, which also makes it 'gone' for the
        // round. It goes on counting as open, and with two new jobs that makes exactly the limit
        // of three.
        await api.offer(other, { job_id: waiting });
      },
      'new job',
      'new job',
    ],
    [
      'the shop calls the waiting job off',
      async ({ waiting }) => {
        await api.call('POST', `/sandbox/jobs/${waiting}/cancel`);
      },
      'new job',
      'new job',
    ],
    [
      'the second courier goes offline',
      async ({ second }) => {
        // The round has to look at the courier again too, not just at the job: they were online
        // when it began.
        await api.post('/shift/offline', second.token);
      },
      'new job',
      'nothing',
    ],
    [
      'the second courier takes a job offered by hand',
      async ({ second }) => {
        await api.post(`/offers/${await api.offer(second)}/accept`, second.token);
      },
      'new job',
      'nothing',
    ],
    [
      'two jobs are booked by hand: three are open',
      async ({ other }) => {
        // With the waiting job these make three open jobs, which is the limit. Nothing can be
        // booked for the first courier, but the second still gets the waiting job, since offering
        // it again adds none.
        await api.offer(other);
        await api.offer(other);
      },
      'nothing',
      'waiting job',
    ],
  ])(
    'when %s, the first courier is offered %s and the second %s',
    async (_, meanwhile, firstGets, secondGets) => {
      api.close();
      api = testServer({ settings: { openJobLimit: 3 } });
      const first = await api.courier();
      // Makes the first courier the earlier to join, so the round comes to them before the second.
      api.advance(1);
      const world: World = {
        first,
        second: await api.courier(),
        other: await api.courier({ online: false, latitude: undefined, longitude: undefined }),
        waiting: await api.offer(first),
      };
      await api.post(`/offers/${world.waiting}/decline`, first.token);
      // The change is to happen once, in the first pause. The flag is set before the change is
      // awaited, so a further pause cannot start it again.
      let changed = false;
      const dispatcher = new Dispatcher(api.platform, {
        sliceMs: 0,
        pause: async () => {
          if (!changed) {
            changed = true;
            await meanwhile(world);
          }
          await new Promise((resume) => setImmediate(resume));
        },
      });

      // The test's own dispatcher runs this round, on the same platform and store as the server
      // that answers the requests made in the pause.
      await dispatcher.runOnce();
      const outcome = async (who: SignedIn) => {
        const offers = list(await api.get('/offers', who.token)).map((o) => String(o.job_id));
        // A courier with two offers gets a text that no row expects, so a double offer fails the
        // test and is not hidden by looking at the first alone.
        if (offers.length !== 1) return offers.length === 0 ? 'nothing' : 'more than one';
        return offers[0] === world.waiting ? 'waiting job' : 'new job';
      };
      expect([await outcome(world.first), await outcome(world.second)]).toEqual([
        firstGets,
        secondGets,
      ]);
    },
  );
});
