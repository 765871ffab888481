/**
 * One courier's whole job, step by step, each step read back by the app's own readers: sign in,
 * go online, report a position, get an offer, accept, arrive, collect, upload a photo and a
 * signature, deliver, then see the job in full, the earning, the wallet and the history. The
 * steps run in order and build on each other.
 */
import { DeliverySubmission, type Offer } from '../src/domain/work';
import {
  boroughMarket,
  failureOf,
  files,
  type Handset,
  Sandbox,
  type SandboxCourier,
} from './sandbox';

/**
 * These variables are set once and shared by the whole file, so no step can be run alone or moved:
 * each relies on the state the earlier ones left in the sandbox.
 */
let sandbox: Sandbox;
let handset: Handset;
let courier: SandboxCourier;

beforeAll(async () => {
  // The sandbox has to be running first, since both the handset and the courier come from it.
  sandbox = await Sandbox.start();
  handset = sandbox.handset();
  courier = await sandbox.readyCourier({ full_name: 'Dana Fox', market_id: 'london' });
});

afterAll(() => sandbox.close());

/** Local midnight of a date, as the app reads a bare date. */
const localDay = (year: number, month: number, day: number) => new Date(year, month - 1, day);

/**
 * Filled in by the steps as they run and read by later ones. If the step that sets a value fails,
 * the steps after it work with undefined and fail too.
 */
let onlineAt: Date;
let offer: Offer;
let jobId: string;
let photo: string;
let signature: string;
let deliveredAt: Date;

test('signs in and goes online where the handset is', async () => {
  await handset.signIn(courier.phone);
  const offline = await handset.courier.profile();
  expect(offline).toMatchObject({ fullName: 'Dana Fox', availability: 'offline', canWork: false });

  const online = await handset.courier.goOnline(boroughMarket.latitude, boroughMarket.longitude);
  // Read straight after going online, with no advance in between. The exact time comparisons below
  // need the sandbox clock to move only when a step advances it.
  onlineAt = sandbox.now();

  expect(online).toMatchObject({ availability: 'available', canWork: true, marketName: 'London' });
  expect(online.blockedReason).toBeUndefined();
});

test('reports a position and stands available', async () => {
  const standing = await handset.courier.reportPosition(51.5056, -0.0913);

  expect(standing).toMatchObject({ availability: 'available', canWork: true });
  expect(String(standing)).toBe('ShiftStanding(available, canWork: true)');
});

test('gets an offer, with its route, that stays open for a while', async () => {
  const offered = await sandbox.offer(courier.id, {
    photo_required: true,
    signature_required: true,
  });

  const offers = await handset.work.offers();

  // Comparing the whole list also proves that no other offer is waiting, so the first element
  // taken next is surely the one just made.
  expect(offers.map((o) => o.jobId)).toEqual([offered]);
  [offer] = offers;
  jobId = offer.jobId;
  expect(offer).toMatchObject({ currency: 'GBP', vehicle: 'bicycle' });
  expect(offer.feeMinor).toBeGreaterThan(0);
  expect(offer.priceAmountMinor).toBeGreaterThan(offer.feeMinor);
  expect(offer.weightGrams).toBeGreaterThan(0);
  // The offer stays open for 45 seconds. The equality is exact because the clock has not been
  // advanced since the offer was made.
  expect(offer.expiresAt).toEqual(new Date(sandbox.now().getTime() + 45_000));
  expect(offer.isOpenAt(sandbox.now())).toBe(true);
  expect(offer.pickup).toMatchObject({ contactName: 'Borough Bakehouse' });
  expect(offer.pickup.address).not.toBe('');
  expect(offer.dropoff.address).not.toBe('');
  // Streets are longer than the straight line between the two ends.
  expect(offer.tripMetres).toBe(offer.distanceMetres);
  expect(offer.tripMetres).toBeGreaterThan(offer.straightLineMetres);

  const route = await handset.work.route(jobId);
  expect(route.points.length).toBeGreaterThanOrEqual(2);
  // The line must begin and end on the very coordinates of the two stops, not on a nearby point of
  // a street.
  expect(route.points[0]).toEqual({
    latitude: offer.pickup.latitude,
    longitude: offer.pickup.longitude,
  });
  expect(route.points.at(-1)).toEqual({
    latitude: offer.dropoff.latitude,
    longitude: offer.dropoff.longitude,
  });
  expect(route.distanceMetres).toBe(offer.distanceMetres);
  expect(route.durationSeconds).toBe(offer.durationSeconds);
});

test('accepts it: the job is in hand and the offers are gone', async () => {
  const job = await handset.work.accept(jobId);

  expect(job).toMatchObject({
    jobId,
    status: 'assigned',
    currency: 'GBP',
    priceAmountMinor: offer.priceAmountMinor,
    canHandBackFreely: true,
    assignedAt: sandbox.now(),
    pickedUpAt: undefined,
    proofRequirement: { photoRequired: true, signatureRequired: true },
  });
  expect(job.reference).toMatch(/\S/);
  expect(job.pickup).toEqual(offer.pickup);
  expect(job.dropoff).toEqual(offer.dropoff);
  // Accepting moves the job from one list to the other: it leaves the offers and becomes the only
  // current job.
  expect(await handset.work.offers()).toEqual([]);
  expect((await handset.work.currentJobs()).map((j) => j.jobId)).toEqual([jobId]);
  expect((await handset.courier.profile()).availability).toBe('onJob');
});

test('arrives at the pick-up, where no proof is taken yet', async () => {
  // These 300 seconds go well past the offer's 45, which no longer matters because the job was
  // accepted in time.
  await sandbox.advance(300);

  const job = await handset.work.arrived(jobId);

  expect(job.status).toBe('arrivedAtPickup');
  // Both refusals here must leave the job as it was, because the next step collects the same job.
  const early = await failureOf(handset.work.attachProof(jobId, files.jpeg, 'image/jpeg', 'photo'));
  expect(early.code).toBe('proof.not_expected_yet');
  // This submission carries neither photo nor signature, though the job needs both. The code
  // expected is still the one for an uncollected parcel, so that reason is reported ahead of
  // missing proof.
  const undelivered = await failureOf(
    handset.work.delivered(jobId, new DeliverySubmission({ outcome: 'handedToRecipient' })),
  );
  expect(undelivered.code).toBe('job.not_collected');
});

test('collects the parcel', async () => {
  await sandbox.advance(120);

  const job = await handset.work.collected(jobId);

  expect(job).toMatchObject({ status: 'pickedUp', pickedUpAt: sandbox.now() });
  // This was true when the job was accepted; collecting the parcel is what turns it off.
  expect(job.canHandBackFreely).toBe(false);
});

test('uploads a photo and a signature, each giving its own reference', async () => {
  // Uploads are taken only from this stage on: the same photo was refused at the pick-up. The
  // references returned are kept because the delivery report names its proof by them.
  photo = await handset.work.attachProof(jobId, files.jpeg, 'image/jpeg', 'photo');
  signature = await handset.work.attachProof(jobId, files.png, 'image/png', 'signature');

  expect(photo).toMatch(/\S/);
  expect(signature).toMatch(/\S/);
  expect(signature).not.toBe(photo);
});

test('cannot deliver without the signature this job asks for', async () => {
  // The photo is given so that the signature is the only thing missing. The refusal must leave the
  // job open and both references usable, as the next step delivers with them.
  const failure = await failureOf(
    handset.work.delivered(jobId, new DeliverySubmission({ outcome: 'handedToRecipient', photo })),
  );

  expect(failure.code).toBe('proof.signature_required');
});

test('delivers with the proof; nothing is in hand any more', async () => {
  await sandbox.advance(600);

  const job = await handset.work.delivered(
    jobId,
    new DeliverySubmission({
      outcome: 'handedToRecipient',
      recipientName: 'Pat Lee',
      photo,
      signature,
      note: 'Given at the door',
    }),
  );
  // Taken with no advance after the report, so it equals the delivery time the backend recorded.
  // The timeline, statement and history checks all compare against it.
  deliveredAt = sandbox.now();

  expect(job).toMatchObject({ jobId, status: 'delivered' });
  expect(await handset.work.currentJobs()).toEqual([]);
  expect((await handset.courier.profile()).availability).toBe('available');
});

test('the job in full has its timeline, its order and its proof at addresses that serve it', async () => {
  const detail = await handset.work.job(jobId);

  expect(detail.job).toMatchObject({ jobId, status: 'delivered' });
  expect(detail.steps.map((s) => s.status)).toEqual([
    'assigned',
    'arrivedAtPickup',
    'pickedUp',
    'delivered',
  ]);
  // Collection came just before the 600-second advance that preceded delivery, hence 600,000
  // milliseconds earlier.
  expect(detail.momentOf('pickedUp')).toEqual(new Date(deliveredAt.getTime() - 600_000));
  expect(detail.momentOf('delivered')).toEqual(deliveredAt);
  expect(detail.momentOf('returned')).toBeUndefined();
  expect(detail.completedAt).toEqual(deliveredAt);
  expect(detail.distanceMetres).toBe(offer.distanceMetres);
  expect(detail.scheduledFor).toBeInstanceOf(Date);
  expect(detail.contents.isEmpty).toBe(false);
  expect(detail.contents.itemsTotalMinor).toBe(
    detail.contents.itemsSubtotalMinor - detail.contents.discountMinor,
  );
  expect(detail.contents.itemsSubtotalMinor).toBe(
    detail.contents.items.reduce((total, line) => total + line.lineTotalMinor, 0),
  );
  expect(detail.proof).toMatchObject({
    outcome: 'handedToRecipient',
    recipientName: 'Pat Lee',
    note: 'Given at the door',
  });

  const served = await Promise.all(
    [detail.proof?.photoUrl, detail.proof?.signatureUrl].map(async (address) => {
      // The slash after the origin matters: without it, an origin ending in port 80 would also
      // match an address on port 8080.
      expect(address?.startsWith(`${sandbox.url.origin}/`)).toBe(true);
      // The fallback only satisfies the type, since a missing address has already failed the check
      // above. The request carries no sign-in header, so the address must serve the file by
      // itself.
      const response = await fetch(address ?? '');
      return {
        type: response.headers.get('content-type'),
        bytes: new Uint8Array(await response.arrayBuffer()),
      };
    }),
  );
  expect(served).toEqual([
    { type: 'image/jpeg', bytes: files.jpeg },
    { type: 'image/png', bytes: files.png },
  ]);
});

test('today shows the delivery, its earning and the time online', async () => {
  const day = await handset.courier.today();

  // The time online is in milliseconds: advances of 300, 120 and 600 seconds make 1,020,000.
  expect(day).toMatchObject({
    currency: 'GBP',
    earnedMinor: offer.feeMinor,
    deliveries: 1,
    distanceMetres: offer.distanceMetres,
    onlineTime: sandbox.now().getTime() - onlineAt.getTime(),
    yesterdayMinor: 0,
    acceptancePercent: 100,
  });
  expect(day.changeOnYesterday).toBeUndefined();
});

test('the earning waits as pending, then matures into the available balance', async () => {
  expect(await handset.earnings.summary()).toMatchObject({
    currency: 'GBP',
    availableMinor: 0,
    pendingMinor: offer.feeMinor,
    minimumPayoutMinor: 1000,
  });
  expect(await handset.earnings.statement()).toEqual([
    expect.objectContaining({
      reason: 'deliverycompleted',
      amountMinor: offer.feeMinor,
      currency: 'GBP',
      postedAt: deliveredAt,
    }),
  ]);

  await sandbox.advance(600);

  expect(await handset.earnings.summary()).toMatchObject({
    availableMinor: offer.feeMinor,
    pendingMinor: 0,
  });
  const statement = await handset.earnings.statement();
  // The newest entry comes first. Maturing posts a second entry for the same amount, so adding up
  // the statement would count the fee twice, while the balance holds it once.
  expect(statement.map((entry) => [entry.reason, entry.amountMinor])).toEqual([
    ['earningsmatured', offer.feeMinor],
    ['deliverycompleted', offer.feeMinor],
  ]);
  expect(statement[0]?.postedAt).toEqual(new Date(deliveredAt.getTime() + 600_000));
  expect(statement.every((entry) => entry.description !== '')).toBe(true);
});

test('the week and the month show the earning on today’s bar', async () => {
  const week = await handset.earnings.week();
  const month = await handset.earnings.month();

  // The week is the seven days ending today, not a calendar week: three days of April and four of
  // May. The fixed dates depend on the sandbox clock standing at 4 May 2026.
  expect(week.days.map((d) => d.day)).toEqual(
    [28, 29, 30]
      .map((day) => localDay(2026, 4, day))
      .concat([1, 2, 3, 4].map((day) => localDay(2026, 5, day))),
  );
  expect(week.days.map((d) => d.earnedMinor)).toEqual([0, 0, 0, 0, 0, 0, offer.feeMinor]);
  // The average equals the whole fee although six of the seven days earned nothing, so days
  // without earnings are not counted in it.
  expect(week).toMatchObject({
    currency: 'GBP',
    monthToDateMinor: offer.feeMinor,
    dailyAverageMinor: offer.feeMinor,
    best: offer.feeMinor,
  });
  // The month runs from the 1st only as far as today, which gives four bars.
  expect(month.days.map((d) => d.day)).toEqual([1, 2, 3, 4].map((day) => localDay(2026, 5, day)));
  expect(month.days.at(-1)?.earnedMinor).toBe(offer.feeMinor);
  expect(month.monthToDateMinor).toBe(offer.feeMinor);
});

test('the history between two instants holds the delivery only once it is inside them', async () => {
  const from = new Date(onlineAt.getTime() - 3_600_000);

  const history = await handset.history.between(from, sandbox.now());
  // This range ends one millisecond before the delivery. The job was already accepted and
  // collected by then, yet it counts neither as delivered nor as unfinished, so the completion
  // time decides what belongs.
  const before = await handset.history.between(from, new Date(deliveredAt.getTime() - 1));

  expect(history).toMatchObject({
    currency: 'GBP',
    earnedMinor: offer.feeMinor,
    delivered: 1,
    unfinished: 0,
  });
  const detail = await handset.work.job(jobId);
  expect(history.deliveries).toEqual([
    expect.objectContaining({
      jobId,
      reference: detail.job.reference,
      status: 'delivered',
      currency: 'GBP',
      feeMinor: offer.feeMinor,
      pickupAddress: offer.pickup.address,
      dropoffAddress: offer.dropoff.address,
      completedAt: deliveredAt,
    }),
  ]);
  // The job was booked before it was assigned. Falling back to 0 makes a missing assignment time
  // fail the check, since no present-day time is below it.
  expect(history.deliveries[0]?.bookedAt.getTime()).toBeLessThan(
    detail.job.assignedAt?.getTime() ?? 0,
  );
  expect(history.days.map((d) => d.delivered)).toEqual([1]);
  expect(before).toMatchObject({ earnedMinor: 0, delivered: 0, unfinished: 0, deliveries: [] });
});

test('goes offline at the end of the shift', async () => {
  const profile = await handset.courier.goOffline();

  expect(profile.availability).toBe('offline');
  // Being offline is itself reported as a reason for not getting work; the same field was
  // undefined while the courier was online.
  expect(profile.blockedReason?.code).toBe('driver.not_available');
});
