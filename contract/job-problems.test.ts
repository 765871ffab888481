/**
 * Work that does not go to plan, read through the app: offers declined, left to run out or taken
 * by somebody else, jobs handed back or taken back to the shop, deliveries the platform refuses,
 * and another courier's job, which a courier never reaches.
 */
import { DeliverySubmission, metresBetween, ReturnSubmission } from '../src/domain/work';
import {
  boroughMarket,
  collectedJob,
  failureOf,
  files,
  type Handset,
  Sandbox,
  type SandboxCourier,
} from './sandbox';

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await Sandbox.start();
});

afterAll(() => sandbox.close());

/** A handset signed in as a new London courier, online near Borough Market. */
async function onlineHandset(): Promise<{ handset: Handset; courier: SandboxCourier }> {
  const courier = await sandbox.readyCourier({ market_id: 'london' });
  const handset = sandbox.handset();
  await handset.signIn(courier.phone);
  // Dispatching depends on where the courier is, so each one starts from a known position. A test
  // that needs another place reports it afterwards.
  await handset.courier.goOnline(boroughMarket.latitude, boroughMarket.longitude);
  return { handset, courier };
}

describe('offers', () => {
  test('the dispatcher offers work near the courier, or in their market when none is near', async () => {
    const near = await onlineHandset();
    const far = await onlineHandset();
    await near.handset.courier.reportPosition(51.5074, -0.0877);
    // Across the Channel: no London merchant within reach.
    await far.handset.courier.reportPosition(48.8566, 2.3522);

    // The call names no courier, so the count covers the whole sandbox. It is two because only
    // these two couriers are online; a test placed earlier that leaves another one online could
    // change it.
    expect(await sandbox.dispatch()).toBe(2);

    // Taking the rest of the list apart lets the next line prove there was exactly one offer.
    const [offer, ...others] = await near.handset.work.offers();
    expect(others).toEqual([]);
    expect(
      metresBetween(offer?.pickup ?? boroughMarket, { latitude: 51.5074, longitude: -0.0877 }),
    ).toBeLessThanOrEqual(3000);
    // The far one is offered a London pick-up, hundreds of kilometres from where they are.
    const [fallback, ...more] = await far.handset.work.offers();
    // Proves that an offer came before its pick-up is measured. Without one, the `??` below would
    // put Borough Market in its place, which meets both distances by itself.
    expect([fallback === undefined, more]).toEqual([false, []]);
    expect(
      metresBetween(fallback?.pickup ?? boroughMarket, { latitude: 48.8566, longitude: 2.3522 }),
    ).toBeGreaterThan(300_000);
    expect(metresBetween(fallback?.pickup ?? boroughMarket, boroughMarket)).toBeLessThanOrEqual(
      20_000,
    );
  });

  test('a declined offer is gone, and cannot be taken after all', async () => {
    const { handset, courier } = await onlineHandset();
    // Offers a job straight to this courier, without the dispatcher, and returns its id.
    const jobId = await sandbox.offer(courier.id);

    await handset.work.decline(jobId);

    expect(await handset.work.offers()).toEqual([]);
    // The courier who declined gets the same code as one who lost the job to somebody else.
    expect((await failureOf(handset.work.accept(jobId))).code).toBe('job.already_taken');
  });

  test('an offer another courier accepted first arrives as "job.already_taken"', async () => {
    const first = await onlineHandset();
    const second = await onlineHandset();
    const jobId = await sandbox.offer(first.courier.id);
    // Passing `job_id` offers the existing job to a second courier instead of making a new one, so
    // both hold an offer for the same work.
    await sandbox.offer(second.courier.id, { job_id: jobId });
    // Makes sure the second courier really holds the offer before the first accepts; otherwise the
    // refusal below could merely mean there was none.
    expect((await second.handset.work.offers()).map((o) => o.jobId)).toEqual([jobId]);

    await first.handset.work.accept(jobId);

    const taken = await failureOf(second.handset.work.accept(jobId));
    expect(taken.code).toBe('job.already_taken');
    expect(taken.message).not.toBe('');
    expect(await second.handset.work.offers()).toEqual([]);
    expect(await second.handset.work.currentJobs()).toEqual([]);
  });

  test('an offer left past its deadline arrives as "job.offer_expired", and nobody holds the job', async () => {
    const { handset, courier } = await onlineHandset();
    const jobId = await sandbox.offer(courier.id);
    // Forty-five seconds are enough to bring the offer past its deadline.
    await sandbox.advance(45);

    const late = await failureOf(handset.work.accept(jobId));

    // The message is only checked for not being empty, which leaves its wording free to change.
    expect([late.code, late.message === '']).toEqual(['job.offer_expired', false]);
    expect(await handset.work.offers()).toEqual([]);
    expect(await handset.work.currentJobs()).toEqual([]);
  });
});

describe('handing back and taking back', () => {
  test('a job not yet collected is handed back: without cost at first, then at a cost', async () => {
    const { handset, courier } = await onlineHandset();
    const early = await sandbox.offer(courier.id);
    expect((await handset.work.accept(early)).canHandBackFreely).toBe(true);

    const handedBack = await handset.work.release(early, 'My chain broke');

    // The status is `returned` although the parcel was never collected: handing back ends in the
    // same status as a parcel brought back to the shop.
    expect(handedBack).toMatchObject({ jobId: early, status: 'returned' });
    expect(await handset.work.currentJobs()).toEqual([]);
    // The courier has to be free again, since the second half of this test offers them another
    // job.
    expect((await handset.courier.profile()).availability).toBe('available');

    const late = await sandbox.offer(courier.id);
    await handset.work.accept(late);
    await handset.work.arrived(late);
    // One second over two minutes. The arrival also comes before the flag is read, so the check
    // shows the effect of both together.
    await sandbox.advance(121);
    // Read again from the backend, because the job that `accept` returned describes an earlier
    // moment.
    const [held] = await handset.work.currentJobs();
    expect(held).toMatchObject({
      jobId: late,
      status: 'arrivedAtPickup',
      canHandBackFreely: false,
    });
    // Losing the free hand-back does not forbid handing back; the release still goes through.
    expect((await handset.work.release(late, 'The shop is shut')).status).toBe('returned');
  });

  test('a collected parcel cannot be handed back; it is taken back with a photo, twice', async () => {
    const { handset, courier } = await onlineHandset();
    const { jobId } = await collectedJob(sandbox, handset, courier.id);
    expect((await failureOf(handset.work.release(jobId, 'Changed my mind'))).code).toBe(
      'job.already_collected',
    );
    // A reason alone is not enough. The refusal leaves the parcel in hand, which is why the same
    // step succeeds below once a photo is attached.
    expect(
      (
        await failureOf(
          handset.work.returning(jobId, new ReturnSubmission({ reason: 'Nobody in' })),
        )
      ).code,
    ).toBe('proof.photo_required');

    // The upload comes first because the submission carries the reference it returns, not the
    // image itself.
    const door = await handset.work.attachProof(jobId, files.jpeg, 'image/jpeg', 'photo');
    const returning = await handset.work.returning(
      jobId,
      new ReturnSubmission({ reason: 'Nobody in', photo: door }),
    );

    // The same call serves both ends of the trip: from `pickedUp` it gives `returning`, and from
    // `returning` it gives `returned`. Each end has its own photo.
    expect(returning.status).toBe('returning');
    const underWay = await handset.work.job(jobId);
    expect(underWay.proof).toMatchObject({ outcome: 'notDelivered', note: 'Nobody in' });
    expect(underWay.proof?.photoUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/proofs\//);

    // Sets the two steps ten minutes apart, so the moment checked for `returned` below cannot be
    // that of the first one.
    await sandbox.advance(600);
    const shop = await handset.work.attachProof(jobId, files.png, 'image/png', 'photo');
    const returned = await handset.work.returning(
      jobId,
      new ReturnSubmission({ reason: 'Back on the shop counter', photo: shop }),
    );

    expect(returned.status).toBe('returned');
    expect(await handset.work.currentJobs()).toEqual([]);
    const detail = await handset.work.job(jobId);
    expect(detail.steps.map((s) => s.status)).toEqual([
      'assigned',
      'arrivedAtPickup',
      'pickedUp',
      'returning',
      'returned',
    ]);
    expect(detail.momentOf('returned')).toEqual(sandbox.now());
    const history = await handset.history.between(new Date(0), sandbox.now());
    // The history has its own word for this: a job whose status is `returned` is listed as
    // `notDelivered`, counts as unfinished and earns nothing.
    expect(history).toMatchObject({ delivered: 0, unfinished: 1, earnedMinor: 0 });
    expect(history.deliveries.map((d) => [d.jobId, d.status])).toEqual([[jobId, 'notDelivered']]);
  });

  // The first two values of each row fill the test's title; the second is also the code expected.
  test.each([
    [
      'left in a safe place without saying where',
      'proof.note_required',
      new DeliverySubmission({ outcome: 'leftInSafePlace' }),
    ],
    [
      'without the photograph the job asks for',
      'proof.photo_required',
      new DeliverySubmission({ outcome: 'handedToRecipient', recipientName: 'Kim' }),
    ],
  ])(
    'a delivery %s is refused with "%s" and the job stays in hand',
    async (_, code, submission) => {
      const { handset, courier } = await onlineHandset();
      // The photo is required in both rows, and neither submission has one. The safe-place
      // delivery is still told about its note, so the missing note is reported ahead of the
      // missing photo.
      const { jobId } = await collectedJob(sandbox, handset, courier.id, { photo_required: true });

      expect((await failureOf(handset.work.delivered(jobId, submission))).code).toBe(code);
      expect((await handset.work.currentJobs()).map((j) => [j.jobId, j.status])).toEqual([
        [jobId, 'pickedUp'],
      ]);
    },
  );
});

describe('another courier’s job', () => {
  let owner: Handset;
  let stranger: Handset;
  let jobId: string;

  beforeAll(async () => {
    const held = await onlineHandset();
    owner = held.handset;
    // The job is offered to the owner alone. The stranger never has an offer for it, so accepting
    // or declining gives `offer.not_found`, while calls on the job itself give `job.not_found`.
    jobId = (await collectedJob(sandbox, owner, held.courier.id)).jobId;
    stranger = (await onlineHandset()).handset;
  });

  // Each attempt is a function because the table is built before `beforeAll` runs, when `stranger`
  // and `jobId` are still unset. They are read only when the test calls it.
  test.each<[string, string, () => Promise<unknown>]>([
    ['reads the job', 'job.not_found', () => stranger.work.job(jobId)],
    ['reads its route', 'job.not_found', () => stranger.work.route(jobId)],
    ['says it arrived', 'job.not_found', () => stranger.work.arrived(jobId)],
    ['says it collected', 'job.not_found', () => stranger.work.collected(jobId)],
    [
      'delivers it',
      'job.not_found',
      () =>
        stranger.work.delivered(
          jobId,
          new DeliverySubmission({ outcome: 'handedToRecipient', recipientName: 'Me' }),
        ),
    ],
    [
      'takes it back',
      'job.not_found',
      () => stranger.work.returning(jobId, new ReturnSubmission({ reason: 'Mine now' })),
    ],
    ['hands it back', 'job.not_found', () => stranger.work.release(jobId, 'Not mine')],
    [
      'attaches a proof',
      'job.not_found',
      () => stranger.work.attachProof(jobId, files.png, 'image/png', 'photo'),
    ],
    ['accepts it', 'offer.not_found', () => stranger.work.accept(jobId)],
    ['declines it', 'offer.not_found', () => stranger.work.decline(jobId)],
  ])('a courier who %s is told "%s"', async (_, code, attempt) => {
    const failure = await failureOf(attempt());

    expect(failure.code).toBe(code);
    // Being refused a job must not sign the courier out; the session is still there after each
    // attempt.
    expect(stranger.api.session).toBeDefined();
  });

  test('an identifier that tries to climb out of the path reaches nothing else', async () => {
    // Put into a URL path as they stand, the `..` segments would resolve to a different resource.
    // `job.not_found` shows that the whole text was taken as a job identifier, also when it begins
    // with a real one.
    expect((await failureOf(stranger.work.job('../me'))).code).toBe('job.not_found');
    expect((await failureOf(stranger.work.route(`${jobId}/../../../me`))).code).toBe(
      'job.not_found',
    );
  });

  test('the owner’s job is untouched by all of it', async () => {
    // Runs after the attempts above and reads the job as its owner. Three steps, assigned, arrived
    // and picked up, mean that no call by the stranger added one, and the missing proof means the
    // upload left nothing.
    const detail = await owner.work.job(jobId);

    expect(detail.job.status).toBe('pickedUp');
    expect(detail.proof).toBeUndefined();
    expect(detail.steps).toHaveLength(3);
    expect(await stranger.work.currentJobs()).toEqual([]);
  });
});
