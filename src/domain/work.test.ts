/*
 * Pins how the backend's offers, jobs, routes and job details are read, and what the delivery and
 * return bodies look like when written. Most cases take a complete record from the fixtures,
 * change one key and pass it to a `fromJson`, then check the fields or the quoted key path in the
 * error. They separate three treatments of bad input: a default, a missing value, and a refusal of
 * the whole record. The distance cases come first because the offer cases reuse their result of
 * 111195 metres for one degree.
 */
import { jobDetailJson, jobJson, offerJson, waypointJson, without } from './record-fixtures';
import {
  CourierJob,
  DeliveryOutcome,
  DeliverySubmission,
  JobDetail,
  JobProgress,
  JobRoute,
  metresBetween,
  metresBetweenPoints,
  Offer,
  OrderContents,
  ProofKind,
  ProofOfDelivery,
  ProofRequirement,
  ReturnSubmission,
  Waypoint,
} from './work';

/**
 * The loose value type lets a case put a wrongly typed value under a key, or delete the key,
 * without the compiler objecting.
 */
type Json = Record<string, unknown>;

describe('metresBetween', () => {
  // The expected figures follow from a radius of 6,371,000 metres. One degree is 6,371,000 × π /
  // 180 = 111,194.93, rounded to 111195, and half the circumference is 6,371,000 × π =
  // 20,015,086.8, rounded to 20015087. Across the antimeridian the longitudes differ by 359
  // degrees, yet the squared sine of half of that equals the one for 1 degree, so the short way
  // round is measured.
  test.each([
    ['a point and itself', 51.5074, -0.1278, 51.5074, -0.1278, 0],
    ['one degree of latitude along a meridian', 0, 0, 1, 0, 111195],
    ['one degree of longitude on the equator', 0, 0, 0, 1, 111195],
    ['London to Paris', 51.5074, -0.1278, 48.8566, 2.3522, 343556],
    ['across the antimeridian', 0, 179.5, 0, -179.5, 111195],
    ['opposite points', 0, 0, 0, 180, 20015087],
    ['pole to pole', 90, 0, -90, 0, 20015087],
  ])('%s', (_, lat1, lon1, lat2, lon2, metres) => {
    expect(metresBetweenPoints(lat1, lon1, lat2, lon2)).toBe(metres);
    // Swapping the ends only flips the sign of both differences, and the sines are squared, so the
    // distance must stay the same.
    expect(metresBetweenPoints(lat2, lon2, lat1, lon1)).toBe(metres);
  });

  test('gives a number, never NaN, for positions off the globe', () => {
    // Degrees are not range-checked. Sine and cosine repeat every 360 degrees, so these inputs
    // give a haversine term of about 0.992 and an ordinary distance.
    expect(Number.isNaN(metresBetweenPoints(1000, 0, -1000, 3000))).toBe(false);
  });

  test('measures between two waypoints, first point first', () => {
    const a = Waypoint.fromJson({ latitude: 0, longitude: 0 });
    const b = Waypoint.fromJson({ latitude: 1, longitude: 0 });
    expect(metresBetween(a, b)).toBe(111195);
  });
});

describe('JobProgress', () => {
  // Matching is on wire values, not member names. "failed" therefore gives `returned`, while the
  // text "returned" is no wire value and falls back to `assigned`, as "pickedUp" does. "toString"
  // makes sure that a name every object inherits is not mistaken for a match.
  test.each([
    ['courier_assigned', 'assigned'],
    ['picking_up', 'arrivedAtPickup'],
    ['in_transit', 'pickedUp'],
    ['delivered', 'delivered'],
    ['returning', 'returning'],
    ['failed', 'returned'],
    ['returned', 'assigned'],
    ['pickedUp', 'assigned'],
    ['', 'assigned'],
    ['toString', 'assigned'],
    [undefined, 'assigned'],
  ] as const)('%p reads as %s', (text, member) => {
    expect(JobProgress.parse(text)).toBe(member);
  });

  test('every member reads back from its wire value', () => {
    // This also proves the wire values distinct: if two members shared one, `parse` could give
    // back just one of them and the other would fail here.
    for (const member of JobProgress.values) {
      expect(JobProgress.parse(JobProgress.wire[member])).toBe(member);
    }
  });
});

describe('DeliveryOutcome and ProofKind', () => {
  // Unlike `JobProgress`, an outcome has no fallback member. "failed" is a progress wire value, so
  // it gives nothing here.
  test.each([
    ['handed_to_recipient', 'handedToRecipient'],
    ['left_in_safe_place', 'leftInSafePlace'],
    ['not_delivered', 'notDelivered'],
    ['failed', undefined],
    ['handedToRecipient', undefined],
    [undefined, undefined],
  ] as const)('outcome %p reads as %p', (text, member) => {
    expect(DeliveryOutcome.parse(text)).toBe(member);
  });

  test('a proof kind is its own wire value', () => {
    expect(ProofKind.values.map((kind) => ProofKind.wire[kind])).toEqual(['photo', 'signature']);
    expect(ProofKind.parse('signature')).toBe('signature');
    expect(ProofKind.parse('video')).toBeUndefined();
  });
});

describe('Waypoint', () => {
  test('reads its defaults', () => {
    const waypoint = Waypoint.fromJson({ latitude: 51.5, longitude: -0.12 });
    // `toMatchObject` compares just the listed fields, so a field added to the class later will
    // not fail this case.
    expect(waypoint).toMatchObject({
      latitude: 51.5,
      longitude: -0.12,
      address: '',
      contactName: '',
      contactPhone: '',
      postcode: undefined,
      notes: undefined,
    });
  });

  // An absent optional key gets a default, but a present one of the wrong type is refused. Nothing
  // is converted: the text "-0.12" does not become a number, nor 10001 a postcode.
  test.each([
    ['a missing latitude', without(waypointJson(), 'latitude'), '"latitude"'],
    ['a text longitude', { ...waypointJson(), longitude: '-0.12' }, '"longitude"'],
    ['a numeric postcode', { ...waypointJson(), postcode: 10001 }, '"postcode"'],
    ['a list address', { ...waypointJson(), address: ['12 Baker St'] }, '"address"'],
  ])('refuses %s', (_, json, key) => {
    expect(() => Waypoint.fromJson(json)).toThrow(key);
  });
});

describe('Offer', () => {
  test('reads a full offer', () => {
    const offer = Offer.fromJson(offerJson(1));
    expect(offer).toMatchObject({
      jobId: 'job_000001',
      currency: 'GBP',
      priceAmountMinor: 1251,
      vehicle: 'motorbike',
      feeMinor: 451,
      distanceMetres: 2301,
      durationSeconds: 781,
      weightGrams: 1200,
    });
    expect(offer.pickup.contactName).toBe('Amelia Hart');
    expect(offer.dropoff.postcode).toBe('W1U 8ED');
    expect(offer.expiresAt.toISOString()).toBe('2024-05-01T10:00:30.000Z');
    // The straight line between the two ends is not used here, because the record carries its own
    // distance.
    expect(offer.tripMetres).toBe(2301);
  });

  test('reads the defaults of a bare offer', () => {
    // These four keys, with a position inside each waypoint, are enough for an offer. A missing
    // distance stays undefined rather than 0, which lets `tripMetres` tell "not given" from a real
    // zero.
    const offer = Offer.fromJson({
      job_id: 'j',
      pickup: { latitude: 0, longitude: 0 },
      dropoff: { latitude: 0, longitude: 1 },
      expires_at: '2024-05-01T10:00:00Z',
    });
    expect(offer).toMatchObject({
      currency: 'GBP',
      priceAmountMinor: 0,
      vehicle: '',
      feeMinor: 0,
      distanceMetres: undefined,
      durationSeconds: undefined,
      weightGrams: 0,
    });
  });

  // Null counts as not given and falls back to the straight line of one degree, but 0 is a given
  // distance and must be kept. Replacing `??` with `||` in `tripMetres` would break the "0" row.
  // The given 1500.7 loses its fraction and is not rounded up.
  test.each([
    ['missing', undefined, 111195],
    ['null', null, 111195],
    ['0', 0, 0],
    ['given', 1500.7, 1500],
  ])('with "distance_metres" %s the trip is %p metres', (_, distance, trip) => {
    const json: Json = {
      ...offerJson(),
      pickup: { latitude: 0, longitude: 0 },
      dropoff: { latitude: 1, longitude: 0 },
      distance_metres: distance,
    };
    if (distance === undefined) delete json.distance_metres;
    const offer = Offer.fromJson(json);
    expect(offer.straightLineMetres).toBe(111195);
    expect(offer.tripMetres).toBe(trip);
  });

  // Truncation differs from rounding down, which would turn -1250.9 into -1251. `toBe` tells 0
  // from -0, so the -0.4 row also requires a plain 0, which `Math.trunc` alone would not give.
  test.each([
    [1250.9, 1250],
    [-1250.9, -1250],
    [-0.4, 0],
  ])('truncates a price of %p toward zero to %p', (price, whole) => {
    const offer = Offer.fromJson({ ...offerJson(), price_amount_minor: price, fee_minor: price });
    expect(offer.priceAmountMinor).toBe(whole);
    expect(offer.feeMinor).toBe(whole);
  });

  // The deadline itself already counts as closed, since `isOpenAt` compares strictly.
  test.each([
    ['a second before the deadline', '2024-05-01T10:00:29.999Z', true],
    ['at the deadline', '2024-05-01T10:00:30.000Z', false],
    ['after it', '2024-05-01T10:01:00.000Z', false],
  ])('is open %s: %s', (_, now, open) => {
    expect(Offer.fromJson(offerJson()).isOpenAt(new Date(now))).toBe(open);
  });

  // A fault inside a nested waypoint is reported by its full path, as in "pickup.latitude", under
  // the name of the outer record. "reference" is not kept on an `Offer`, yet a wrong type there
  // still refuses it.
  test.each([
    ['no "job_id"', without(offerJson(), 'job_id'), '"job_id"'],
    ['no "pickup"', without(offerJson(), 'pickup'), '"pickup"'],
    ['a "dropoff" that is a list', { ...offerJson(), dropoff: [] }, '"dropoff"'],
    [
      'a pick-up without latitude',
      { ...offerJson(), pickup: { longitude: 1 } },
      '"pickup.latitude"',
    ],
    ['no "expires_at"', without(offerJson(), 'expires_at'), '"expires_at"'],
    ['an "expires_at" number', { ...offerJson(), expires_at: 1714557600 }, '"expires_at"'],
    ['an unparseable "expires_at"', { ...offerJson(), expires_at: 'in 30s' }, '"expires_at"'],
    ['a numeric "reference" (checked)', { ...offerJson(), reference: 10000 }, '"reference"'],
    ['a text price', { ...offerJson(), price_amount_minor: '12.50' }, '"price_amount_minor"'],
  ])('refuses an offer with %s', (_, json, key) => {
    expect(() => Offer.fromJson(json)).toThrow(`Offer: could not read ${key}`);
  });
});

describe('CourierJob', () => {
  test('reads a full job', () => {
    const job = CourierJob.fromJson(jobJson());
    expect(job).toMatchObject({
      jobId: 'job_000000',
      reference: 'ORD-10000',
      status: 'pickedUp',
      priceAmountMinor: 1250,
      canHandBackFreely: true,
      proofRequirement: { photoRequired: true, signatureRequired: true },
    });
    expect(job.assignedAt?.toISOString()).toBe('2024-05-01T09:58:12.345Z');
    // The pick-up time in this record is earlier than the assignment time. The two are read
    // independently, so their order is not enforced.
    expect(job.pickedUpAt?.toISOString()).toBe('2024-05-01T09:12:40.000Z');
  });

  // A status that can't be recognised must not make the job unreadable, so it reads as the first
  // stage.
  test.each([
    ['missing', undefined, 'assigned'],
    ['null', null, 'assigned'],
    ['unknown', 'lost_in_space', 'assigned'],
    ['"failed"', 'failed', 'returned'],
    ['"picking_up"', 'picking_up', 'arrivedAtPickup'],
  ])('a status %s reads as %s', (_, status, member) => {
    const json: Json = { ...jobJson(), status };
    if (status === undefined) delete json.status;
    expect(CourierJob.fromJson(json).status).toBe(member);
  });

  // `assigned_at` is read leniently: a value that is not text counts as no time. An offer's
  // `expires_at` is stricter and refuses a number.
  test.each([
    ['a number', 1714557600],
    ['null', null],
    ['true', true],
    ['an object', { at: '2024-05-01T10:00:00Z' }],
  ])('an "assigned_at" that is %s gives no time and no error', (_, assignedAt) => {
    expect(
      CourierJob.fromJson({ ...jobJson(), assigned_at: assignedAt }).assignedAt,
    ).toBeUndefined();
  });

  // The leniency ends at text: once a string is given, it has to parse as a time.
  test('an "assigned_at" text that is no time is refused', () => {
    expect(() => CourierJob.fromJson({ ...jobJson(), assigned_at: 'earlier' })).toThrow(
      '"assigned_at"',
    );
  });

  // Each value is read twice, once through a job and once directly, so the reader on its own must
  // also cope with undefined, null, text and lists. A null flag counts as false and leaves the
  // other flag in force.
  test.each([
    ['missing', undefined, false, false],
    ['null', null, false, false],
    ['text', 'photo', false, false],
    ['a list', [true, true], false, false],
    ['empty', {}, false, false],
    ['photo only', { photo_required: true }, true, false],
    ['both', { photo_required: true, signature_required: true }, true, true],
    ['with null flags', { photo_required: null, signature_required: true }, false, true],
  ])('a proof requirement %s asks for photo %s, signature %s', (_, value, photo, signature) => {
    const json: Json = { ...jobJson(), proof_requirement: value };
    if (value === undefined) delete json.proof_requirement;
    expect(CourierJob.fromJson(json).proofRequirement).toMatchObject({
      photoRequired: photo,
      signatureRequired: signature,
    });
    expect(ProofRequirement.fromJson(value)).toMatchObject({
      photoRequired: photo,
      signatureRequired: signature,
    });
  });

  // A non-object requirement is ignored, but inside an object a bad flag refuses the whole job, so
  // a garbled demand for proof is not silently dropped.
  test('a proof requirement with a flag that is not true or false is refused', () => {
    expect(() =>
      CourierJob.fromJson({ ...jobJson(), proof_requirement: { photo_required: 'yes' } }),
    ).toThrow('CourierJob: could not read "proof_requirement.photo_required"');
  });

  test('a "can_hand_back_freely" of 1 is refused', () => {
    expect(() => CourierJob.fromJson({ ...jobJson(), can_hand_back_freely: 1 })).toThrow(
      '"can_hand_back_freely"',
    );
  });
});

describe('JobRoute', () => {
  test('reads its points in order', () => {
    const route = JobRoute.fromJson({
      shape: [
        { latitude: 51.5, longitude: -0.12 },
        { latitude: 51.51, longitude: -0.13, altitude: 20 },
      ],
      distance_metres: 2450.6,
      duration_seconds: 900,
    });
    expect(route.points.map((p) => [p.latitude, p.longitude])).toEqual([
      [51.5, -0.12],
      [51.51, -0.13],
    ]);
    expect(route.distanceMetres).toBe(2450);
    expect(route.durationSeconds).toBe(900);
  });

  test.each([
    ['missing', {}],
    ['null', { shape: null, distance_metres: null, duration_seconds: null }],
  ])('a route with shape %s is empty', (_, json) => {
    expect(JobRoute.fromJson(json)).toMatchObject({
      points: [],
      distanceMetres: 0,
      durationSeconds: 0,
    });
  });

  // A null shape reads as an empty line, but a value that is present and not a list is refused.
  // Positions in the error path count from 0, so "shape[1]" is the second point.
  test.each([
    ['a shape that is an object', { shape: { latitude: 1, longitude: 2 } }, '"shape"'],
    ['a point without longitude', { shape: [{ latitude: 1 }] }, '"shape[0].longitude"'],
    ['a point that is a pair', { shape: [{ latitude: 1, longitude: 2 }, [1, 2]] }, '"shape[1]"'],
  ])('refuses %s', (_, json, key) => {
    expect(() => JobRoute.fromJson(json)).toThrow(key);
  });
});

describe('JobDetail', () => {
  // `JobDetail.fromJson` hands the same top-level object to `CourierJob` and `OrderContents`, so
  // the keys of all three sit side by side in the fixture.
  test('reads one flat answer into the job, its order and its timeline', () => {
    const detail = JobDetail.fromJson(jobDetailJson());
    expect(detail.job.jobId).toBe('job_000000');
    expect(detail.job.status).toBe('pickedUp');
    expect(detail.distanceMetres).toBe(2450);
    expect(detail.durationSeconds).toBe(900);
    expect(detail.taxAmountMinor).toBe(146);
    expect(detail.scheduledFor).toBeUndefined();
    expect(detail.completedAt?.toISOString()).toBe('2024-05-01T10:30:00.000Z');
    expect(detail.cancellationReason).toBeUndefined();
    expect(detail.contents.isEmpty).toBe(false);
    expect(detail.contents.items.map((item) => [item.name, item.quantity])).toEqual([
      ['Flat white', 2],
      ['Croissant', 1],
    ]);
    // The total is read from its own key and not worked out. It agrees here because the fixture is
    // consistent: 975 - 100 = 875.
    expect(detail.contents).toMatchObject({
      itemsSubtotalMinor: 975,
      discountMinor: 100,
      itemsTotalMinor: 875,
    });
    expect(detail.proof).toMatchObject({
      outcome: 'handedToRecipient',
      recipientName: 'Priya Shah',
      note: undefined,
      photoUrl: 'https://files.example.com/proof/1.jpg',
      signatureUrl: undefined,
    });
    expect(detail.steps.map((step) => step.status)).toEqual([
      'assigned',
      'arrivedAtPickup',
      'pickedUp',
      'delivered',
    ]);
    expect(detail.momentOf('arrivedAtPickup')?.toISOString()).toBe('2024-05-01T10:05:00.000Z');
    expect(detail.momentOf('returned')).toBeUndefined();
  });

  // The outcome is looked at before any other key. That is why the "eaten" row passes even though
  // its `recorded_at` of 5 would be refused in a proof with a known outcome.
  test.each([
    ['null', null],
    ['missing', undefined],
    ['text', 'delivered'],
    ['a list', [{ outcome: 'handed_to_recipient' }]],
    ['without an outcome', { recorded_at: '2024-05-01T10:30:00Z' }],
    ['with an unknown outcome', { outcome: 'eaten', recorded_at: 5 }],
    ['with a numeric outcome', { outcome: 1 }],
  ])('a proof that is %s leaves the detail without proof', (_, proof) => {
    const json: Json = { ...jobDetailJson(), proof };
    if (proof === undefined) delete json.proof;
    expect(JobDetail.fromJson(json).proof).toBeUndefined();
    expect(ProofOfDelivery.fromJson(proof)).toBeUndefined();
  });

  // Once the outcome is known, the rest of the proof is read strictly and a fault in it refuses
  // the whole detail. `recorded_at` is required even though `ProofOfDelivery` does not keep it.
  test.each([
    ['no "recorded_at"', { outcome: 'left_in_safe_place' }, '"proof.recorded_at"'],
    [
      'a numeric "note"',
      { outcome: 'not_delivered', recorded_at: '2024-05-01T10:30:00Z', note: 4 },
      '"proof.note"',
    ],
  ])('a known proof with %s makes the detail unreadable', (_, proof, key) => {
    expect(() => JobDetail.fromJson({ ...jobDetailJson(), proof })).toThrow(
      `JobDetail: could not read ${key}`,
    );
  });

  // "booked_at", "vehicle", "weight_grams" and a step's "description" are checked but not kept on
  // the result, so dropping their seemingly idle reads from `fromJson` would fail these rows.
  // Faults found while reading the job part, such as a missing "job_id", are still reported under
  // `JobDetail`.
  test.each([
    ['no "booked_at"', without(jobDetailJson(), 'booked_at'), '"booked_at"'],
    ['a numeric "vehicle"', { ...jobDetailJson(), vehicle: 2 }, '"vehicle"'],
    ['a text "weight_grams"', { ...jobDetailJson(), weight_grams: '1.2kg' }, '"weight_grams"'],
    ['no "job_id"', without(jobDetailJson(), 'job_id'), '"job_id"'],
    ['a drop-off without latitude', { ...jobDetailJson(), dropoff: {} }, '"dropoff.latitude"'],
    [
      'a step without time',
      { ...jobDetailJson(), steps: [{ status: 'delivered' }] },
      '"steps[0].at"',
    ],
    ['an item that is text', { ...jobDetailJson(), items: ['tea'] }, '"items[0]"'],
    [
      'a numeric step description',
      { ...jobDetailJson(), steps: [{ at: '2024-05-01T10:00Z', description: 1 }] },
      '"steps[0].description"',
    ],
  ])('refuses a detail with %s', (_, json, key) => {
    expect(() => JobDetail.fromJson(json)).toThrow(`JobDetail: could not read ${key}`);
  });

  // The detail reads its weight as a decimal and then discards it, so there is no field to compare
  // and the absence of an error is the whole check.
  test('a fractional weight is accepted, as a number', () => {
    expect(() => JobDetail.fromJson({ ...jobDetailJson(), weight_grams: 1200.5 })).not.toThrow();
  });

  test('without steps the timeline is empty and no progress has a time', () => {
    const detail = JobDetail.fromJson(without(jobDetailJson(), 'steps'));
    expect(detail.steps).toEqual([]);
    // `assigned` is included: the fallback applies to a step with an unknown status, not to a
    // timeline without steps.
    for (const progress of JobProgress.values) expect(detail.momentOf(progress)).toBeUndefined();
  });

  // List order decides, not the clock: 10:07 is listed before 10:05 and wins. Sorting the steps by
  // time would change this result.
  test('with two steps of one status the first one listed gives the time', () => {
    const detail = JobDetail.fromJson({
      ...jobDetailJson(),
      steps: [
        { status: 'picking_up', at: '2024-05-01T10:07:00Z' },
        { status: 'picking_up', at: '2024-05-01T10:05:00Z' },
        { status: 'unheard_of', at: '2024-05-01T10:01:00Z' },
      ],
    });
    expect(detail.momentOf('arrivedAtPickup')?.toISOString()).toBe('2024-05-01T10:07:00.000Z');
    // An unknown status is read as the first member.
    expect(detail.momentOf('assigned')?.toISOString()).toBe('2024-05-01T10:01:00.000Z');
  });

  // A null list of items counts as empty, just like an absent one.
  test('an order without items is empty and its totals default to 0', () => {
    const contents = OrderContents.fromJson({ items: null });
    expect(contents.isEmpty).toBe(true);
    expect(contents).toMatchObject({ itemsSubtotalMinor: 0, discountMinor: 0, itemsTotalMinor: 0 });
  });
});

describe('submissions', () => {
  test('a delivery writes every key, a missing value as null', () => {
    const json = new DeliverySubmission({
      outcome: 'leftInSafePlace',
      signature: 'proof_sig_1',
    }).toJson();
    expect(json).toEqual({
      outcome: 'left_in_safe_place',
      recipient_name: null,
      photo: null,
      signature: 'proof_sig_1',
      note: null,
    });
    // `toEqual` above does not look at key order, so the order is checked separately.
    expect(Object.keys(json)).toEqual(['outcome', 'recipient_name', 'photo', 'signature', 'note']);
    // `JSON.stringify` drops keys whose value is undefined. Finding the null in the text shows
    // that the key really reaches the request body.
    expect(JSON.stringify(json)).toContain('"photo":null');
  });

  test('a delivery with everything', () => {
    expect(
      new DeliverySubmission({
        outcome: 'handedToRecipient',
        recipientName: 'Priya',
        photo: 'proof_photo_1',
        signature: 'proof_sig_1',
        note: 'At the door',
      }).toJson(),
    ).toEqual({
      outcome: 'handed_to_recipient',
      recipient_name: 'Priya',
      photo: 'proof_photo_1',
      signature: 'proof_sig_1',
      note: 'At the door',
    });
  });

  // `photo` is optional and written as null when left out, while `reason` is required by the
  // constructor's type and passed through unchanged.
  test('a return writes both keys', () => {
    expect(new ReturnSubmission({ reason: 'Nobody home' }).toJson()).toEqual({
      reason: 'Nobody home',
      photo: null,
    });
    expect(new ReturnSubmission({ reason: 'Damaged', photo: 'proof_2' }).toJson()).toEqual({
      reason: 'Damaged',
      photo: 'proof_2',
    });
  });
});
