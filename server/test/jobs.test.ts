/*
 * Follows a courier's job through the API: offer, acceptance, arrival, collection, then delivery,
 * a return or a hand-back. Each step is allowed only from the right state, so the tests build a
 * job up to the state they need and then check both the accepted request and the refusals around
 * it. Each test has its own server and courier, and time moves by explicit steps of the server's
 * clock, which makes exact timestamps and limits testable.
 */
import { type SignedIn, type TestApi, bytes, items, list, testServer } from './support';

let api: TestApi;
let courier: SignedIn;
beforeEach(async () => {
  api = testServer();
  courier = await api.courier();
});
afterEach(() => api.close());

/**
 * The submission is spread last, so a test names only the fields it cares about and overrides the
 * defaults, including the outcome. With an empty submission the job is reported as handed over
 * with no evidence at all.
 */
const deliver = (jobId: string, submission: Record<string, unknown>) =>
  api.post(`/jobs/${jobId}/delivered`, courier.token, {
    outcome: 'handed_to_recipient',
    recipient_name: null,
    photo: null,
    signature: null,
    note: null,
    ...submission,
  });

describe('the steps of a job', () => {
  test('go in order: arrived, collected, delivered', async () => {
    const jobId = await api.offer(courier, { photo_required: false, signature_required: false });
    await api.post(`/offers/${jobId}/accept`, courier.token);
    // The two awaits run one after the other, both on a job that is accepted but not yet arrived
    // at. Each refusal names the step that is lacking, and neither may move the job on, or the
    // arrival below would fail.
    const early = [
      await api.post(`/jobs/${jobId}/collected`, courier.token),
      await deliver(jobId, {}),
    ].map((a) => [a.status, a.body.code]);
    expect(early).toEqual([
      [409, 'job.not_arrived'],
      [409, 'job.not_collected'],
    ]);
    expect((await api.post(`/jobs/${jobId}/arrived`, courier.token)).body.status).toBe(
      'picking_up',
    );
    // A repeated arrival is refused as a wrong step instead of being quietly accepted again.
    expect((await api.post(`/jobs/${jobId}/arrived`, courier.token)).body.code).toBe(
      'job.wrong_step',
    );
    // The clock stands at 09:00:00 until now, so 120 seconds give the 09:02:00 pick-up time
    // expected below.
    api.advance(120);
    const collected = await api.post(`/jobs/${jobId}/collected`, courier.token);
    expect(collected.body).toMatchObject({
      status: 'in_transit',
      picked_up_at: '2026-05-04T09:02:00.000Z',
    });
    api.advance(600);
    expect((await deliver(jobId, { recipient_name: 'Ada' })).body.status).toBe('delivered');
    // A finished job answers with its own code, different from the one for a step out of order.
    expect((await deliver(jobId, {})).body.code).toBe('job.finished');
    expect(list(await api.get('/jobs', courier.token))).toEqual([]);
    // Finishing the job both empties the job list and makes the courier available again.
    expect((await api.get('/me', courier.token)).body.availability).toBe('available');
  });

  test('the detail of a delivered job has its timeline, order, totals and proof with image addresses', async () => {
    // Evidence is uploaded after collection and before delivery, because the delivery request only
    // names the references that the uploads gave back.
    const jobId = await api.collectedJob(courier, {
      photo_required: true,
      signature_required: true,
    });
    const photo = await api.proof(courier, jobId, 'photo');
    const signature = await api.proof(courier, jobId, 'signature');
    api.advance(300);
    // The spaces around the name are deliberate: the stored proof must read 'Ada'.
    await deliver(jobId, { recipient_name: ' Ada ', photo, signature, note: 'At reception' });
    const detail = await api.get(`/jobs/${jobId}`, courier.token);
    expect(detail.status).toBe(200);
    expect(items(detail.body.steps).map((s) => s.status)).toEqual([
      'courier_assigned',
      'picking_up',
      'in_transit',
      'delivered',
    ]);
    expect(detail.body).toMatchObject({
      status: 'delivered',
      completed_at: '2026-05-04T09:05:00.000Z',
      booked_at: expect.any(String),
      scheduled_for: expect.any(String),
      cancellation_reason: null,
      proof_requirement: { photo_required: true, signature_required: true },
      proof: {
        outcome: 'handed_to_recipient',
        recorded_at: '2026-05-04T09:05:00.000Z',
        recipient_name: 'Ada',
        note: 'At reception',
      },
    });
    const lines = items(detail.body.items);
    // Without this check an empty list would pass the test of every line below, and its subtotal
    // would be a plain 0.
    expect(lines.length).toBeGreaterThan(0);
    const subtotal = lines.reduce((sum, l) => sum + Number(l.line_total_minor), 0);
    expect(
      lines.every(
        (l) => Number(l.line_total_minor) === Number(l.unit_price_minor) * Number(l.quantity),
      ),
    ).toBe(true);
    expect(detail.body.items_subtotal_minor).toBe(subtotal);
    // The chain of totals is quantity times unit price per line, their sum as subtotal, then the
    // discount taken off. All are whole minor units, so exact equality is right.
    expect(detail.body.items_total_minor).toBe(subtotal - Number(detail.body.discount_minor));
    // Tax must lie strictly between zero and the price, which fits a tax contained in the price
    // and not added on top.
    expect(Number(detail.body.tax_amount_minor)).toBeGreaterThan(0);
    expect(Number(detail.body.tax_amount_minor)).toBeLessThan(
      Number(detail.body.price_amount_minor),
    );
    // Only the path of the absolute address is used, so the request goes to this test's server. No
    // token is sent: the image is served to whoever holds its address, which makes the unguessable
    // name in that address matter.
    const photoUrl = new URL(String(detail.body.proof.photo_url));
    const image = await api.send('GET', photoUrl.pathname, {});
    expect([image.status, image.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    const signatureUrl = new URL(String(detail.body.proof.signature_url));
    expect(signatureUrl.pathname).toMatch(/^\/files\/proofs\/[A-Za-z0-9_-]{43}$/);
    // This name has the right length and characters but belongs to no proof, so the 404 comes from
    // the lookup and not from a malformed address.
    expect((await api.send('GET', '/files/proofs/' + 'a'.repeat(43), {})).status).toBe(404);
  });
});

describe('proof at the door', () => {
  type Needs = { photo_required: boolean; signature_required: boolean };
  const none = { photo_required: false, signature_required: false };
  const photoOnly = { photo_required: true, signature_required: false };
  const signatureOnly = { photo_required: false, signature_required: true };
  const both = { photo_required: true, signature_required: true };

  // Each row gives what the job demands, what the courier hands in, and the resulting status or
  // error code. Leaving the parcel has rules of its own: a photo and a non-blank note are needed
  // even when the job asks for nothing, and a demanded signature rules it out even if one is
  // supplied. A photo never stands in for a signature.
  test.each<
    [
      string,
      Needs,
      { photo?: boolean; signature?: boolean; leave?: boolean; note?: string },
      string,
    ]
  >([
    ['nothing asked, nothing given', none, {}, 'delivered'],
    ['photo asked, none given', photoOnly, {}, 'proof.photo_required'],
    ['photo asked and given', photoOnly, { photo: true }, 'delivered'],
    ['signature asked, none given', signatureOnly, { photo: true }, 'proof.signature_required'],
    ['signature asked and given', signatureOnly, { signature: true }, 'delivered'],
    ['both asked, only the signature given', both, { signature: true }, 'proof.photo_required'],
    ['both asked, only the photo given', both, { photo: true }, 'proof.signature_required'],
    ['both asked and given', both, { photo: true, signature: true }, 'delivered'],
    [
      'left in a safe place with photo and note',
      none,
      { leave: true, photo: true, note: 'Porch' },
      'delivered',
    ],
    [
      'left in a safe place without a note',
      none,
      { leave: true, photo: true, note: '  ' },
      'proof.note_required',
    ],
    [
      'left in a safe place without a photo',
      none,
      { leave: true, note: 'Porch' },
      'proof.photo_required',
    ],
    [
      'left in a safe place when a signature is asked',
      signatureOnly,
      { leave: true, photo: true, note: 'Porch', signature: true },
      'proof.signature_required',
    ],
  ])('%s: %s', async (_, needs, given, expected) => {
    const jobId = await api.collectedJob(courier, needs);
    // Uploads happen while this object is being built, so the references exist before the delivery
    // is posted. Evidence that a row doesn't mention is sent as null.
    const answer = await deliver(jobId, {
      outcome: given.leave === true ? 'left_in_safe_place' : 'handed_to_recipient',
      photo: given.photo === true ? await api.proof(courier, jobId, 'photo') : null,
      signature: given.signature === true ? await api.proof(courier, jobId, 'signature') : null,
      note: given.note ?? null,
    });
    // An accepted delivery has a status in its body and a refusal has a code, so one expectation
    // serves both kinds of row. It relies on refusals having no status field in the body.
    expect(answer.body.status ?? answer.body.code).toBe(expected);
    if (expected !== 'delivered') {
      expect(answer.status).toBe(422);
      // A refusal must leave the job in transit, so the courier can add what is lacking and try
      // again.
      expect((await api.get(`/jobs/${jobId}`, courier.token)).body.status).toBe('in_transit');
    }
  });

  // The outcome 'not_delivered' is known but not allowed on this route, hence a code different
  // from the one for an unknown word. A failed delivery goes through the returning route instead.
  test.each([
    ['no outcome', { outcome: null }, 'proof.outcome_unknown'],
    ['an unknown outcome', { outcome: 'thrown_over_the_fence' }, 'proof.outcome_unknown'],
    ['not delivered', { outcome: 'not_delivered' }, 'proof.outcome_not_allowed'],
    [
      'a photo reference that was never uploaded',
      { photo: 'prf_nothing' },
      'proof.reference_unknown',
    ],
  ])('%s is refused', async (_, submission, code) => {
    const jobId = await api.collectedJob(courier);
    expect((await deliver(jobId, submission)).body.code).toBe(code);
  });

  test('a signature named as the photo, or a proof of another job, is refused', async () => {
    const jobId = await api.collectedJob(courier);
    const signature = await api.proof(courier, jobId, 'signature');
    // The reference exists and belongs to this very job, so only its kind is wrong. It still gets
    // the same code as a reference that was never uploaded.
    expect((await deliver(jobId, { photo: signature })).body.code).toBe('proof.reference_unknown');
    const other = await api.courier();
    const otherJob = await api.collectedJob(other);
    const theirs = await api.proof(other, otherJob, 'photo');
    // Here the kind is right and the job is wrong, the other half of the rule: a reference counts
    // only for the job it was uploaded to.
    expect((await deliver(jobId, { photo: theirs })).body.code).toBe('proof.reference_unknown');
  });
});

describe('uploading proof', () => {
  // The last column is undefined for accepted uploads, whose answer has no code. The unknown kind
  // is paired with JPEG bytes that pass elsewhere in the table, so the kind alone causes that
  // refusal.
  test.each([
    ['a JPEG photo', 'photo', bytes.jpeg, 200, undefined],
    ['a PNG signature', 'signature', bytes.png, 200, undefined],
    ['a WebP photo', 'photo', bytes.webp, 200, undefined],
    ['a HEIC photo', 'photo', bytes.heic, 200, undefined],
    ['text dressed as a JPEG', 'photo', bytes.text, 422, 'proof.file_not_an_image'],
    ['a GIF', 'photo', bytes.gif, 422, 'proof.file_not_an_image'],
    ['a PDF', 'photo', bytes.pdf, 422, 'proof.file_not_an_image'],
    ['an empty file', 'photo', Buffer.alloc(0), 422, 'proof.file_not_an_image'],
    ['an unknown kind', 'selfie', bytes.jpeg, 422, 'proof.kind_unknown'],
  ])('%s', async (_, kind, content, status, code) => {
    const jobId = await api.collectedJob(courier);
    const answer = await api.upload(
      `/jobs/${jobId}/proof`,
      courier.token,
      { kind },
      { bytes: content },
    );
    expect([answer.status, answer.body.code]).toEqual([status, code]);
    if (status === 200) expect(String(answer.body.reference)).toMatch(/^prf_/);
  });

  test('a file over the limit is refused as too large, whether or not its size is announced', async () => {
    // A second server is needed for the lower limit of 2048 bytes. The afterEach hook closes only
    // the shared one, so this one is closed in the finally block even when an expectation fails.
    const small = testServer({ settings: { proofFileLimitBytes: 2048 } });
    try {
      const someone = await small.courier();
      const jobId = await small.collectedJob(someone);
      // The file starts with bytes that are accepted as a JPEG, and the 4096 zero bytes alone
      // already exceed the limit, so size is the only ground for refusal.
      const big = Buffer.concat([bytes.jpeg, Buffer.alloc(4096)]);
      const answer = await small.upload(
        `/jobs/${jobId}/proof`,
        someone.token,
        { kind: 'photo' },
        { bytes: big },
      );
      expect([answer.status, answer.body.code]).toEqual([413, 'proof.file_too_large']);
      const huge = Buffer.concat([bytes.jpeg, Buffer.alloc(200 * 1024)]);
      const form = new FormData();
      form.append('kind', 'photo');
      form.append('file', new Blob([new Uint8Array(huge)]), 'photo.jpg');
      // Wrapping the form in a Response encodes it as multipart and gives both the byte stream and
      // the content type. The header must be copied from here, because it names the boundary that
      // separates the parts.
      const encoded = new Response(form);
      const stream = encoded.body;
      // A stream has no known length, so the request goes out without a Content-Length and the
      // server has to count while reading. Fetch demands duplex 'half' for a stream body.
      const streamed = await small.send('POST', `/courier/v1/jobs/${jobId}/proof`, {
        headers: {
          Authorization: `Bearer ${someone.token}`,
          'Content-Type': encoded.headers.get('content-type') ?? '',
        },
        body: stream,
        duplex: 'half',
      } as RequestInit);
      expect([streamed.status, streamed.body.code]).toEqual([413, 'proof.file_too_large']);
      // Neither attempt may leave a row behind, so the refusal has to come before the proof is
      // recorded.
      expect(small.platform.store.get('SELECT COUNT(*) AS n FROM proofs')).toEqual({ n: 0 });
    } finally {
      small.close();
    }
  });

  test('before collection evidence is not expected yet', async () => {
    const jobId = await api.offer(courier);
    await api.post(`/offers/${jobId}/accept`, courier.token);
    const answer = await api.upload(
      `/jobs/${jobId}/proof`,
      courier.token,
      { kind: 'photo' },
      { bytes: bytes.jpeg },
    );
    // The job is the courier's own and the file is good; only the state is too early, which is why
    // this is a 409 and not a 422.
    expect([answer.status, answer.body.code]).toEqual([409, 'proof.not_expected_yet']);
  });

  test('an upload that is not a form is refused', async () => {
    const jobId = await api.collectedJob(courier);
    // The helper sends an ordinary body instead of a multipart form, so the request fails on its
    // shape before any rule about proof applies.
    const answer = await api.post(`/jobs/${jobId}/proof`, courier.token, { kind: 'photo' });
    expect([answer.status, answer.body.code]).toEqual([422, 'request.invalid']);
  });
});

describe('taking a parcel back', () => {
  test('needs a reason and a photo, starts the return, and a second report ends it', async () => {
    const jobId = await api.collectedJob(courier);
    const photo = await api.proof(courier, jobId, 'photo');
    // A blank reason counts as none. Both refusals leave the job in transit, otherwise the first
    // valid report below could not start the return.
    const refusals = [
      await api.post(`/jobs/${jobId}/returning`, courier.token, { reason: ' ', photo }),
      await api.post(`/jobs/${jobId}/returning`, courier.token, {
        reason: 'Nobody in',
        photo: null,
      }),
    ].map((a) => a.body.code);
    expect(refusals).toEqual(['proof.note_required', 'proof.photo_required']);
    const started = await api.post(`/jobs/${jobId}/returning`, courier.token, {
      reason: 'Nobody in',
      photo,
    });
    expect(started.body.status).toBe('returning');
    // Once the return has started, the parcel can no longer be reported as delivered.
    expect((await deliver(jobId, {})).body.code).toBe('job.wrong_step');
    const back = await api.proof(courier, jobId, 'photo');
    // The same route is used for both reports, and the state decides the meaning: from in_transit
    // it starts the return, from returning it closes the job as failed.
    const ended = await api.post(`/jobs/${jobId}/returning`, courier.token, {
      reason: 'Back at the shop',
      photo: back,
    });
    expect(ended.body.status).toBe('failed');
    const detail = await api.get(`/jobs/${jobId}`, courier.token);
    expect(items(detail.body.steps).map((s) => s.status)).toEqual([
      'courier_assigned',
      'picking_up',
      'in_transit',
      'returning',
      'failed',
    ]);
    // The proof keeps the note of the first report, 'Nobody in', and isn't overwritten by 'Back at
    // the shop'.
    expect(detail.body.proof).toMatchObject({ outcome: 'not_delivered', note: 'Nobody in' });
    expect(list(await api.get('/jobs', courier.token))).toEqual([]);
  });

  test('is not possible before collection', async () => {
    const jobId = await api.offer(courier);
    await api.post(`/offers/${jobId}/accept`, courier.token);
    const answer = await api.post(`/jobs/${jobId}/returning`, courier.token, {
      reason: 'x',
      photo: null,
    });
    // The job is accepted but not collected, so there is no parcel to take back; handing the job
    // back is the way out at this stage.
    expect(answer.body.code).toBe('job.not_collected');
  });
});

describe('handing a job back', () => {
  const accepted = async () => {
    const jobId = await api.offer(courier);
    await api.post(`/offers/${jobId}/accept`, courier.token);
    return jobId;
  };
  // Read through the API on each call, so a test sees the count as it stands after the hand-back.
  const lateCancellations = async () =>
    Number((await api.get('/me', courier.token)).body.late_cancellations);

  test('soon after accepting is free of penalty and ends the job for the courier', async () => {
    const jobId = await accepted();
    // The free period is shorter than 120 seconds: 119 is the last whole second inside it, and the
    // table below uses 120 as the first one outside.
    api.advance(119);
    expect((await api.get('/jobs', courier.token)).body).toEqual([
      expect.objectContaining({ can_hand_back_freely: true }),
    ]);
    const answer = await api.post(`/jobs/${jobId}/release`, courier.token, { reason: 'Puncture' });
    expect(answer.body).toMatchObject({
      job_id: jobId,
      status: 'failed',
      can_hand_back_freely: false,
    });
    expect(await lateCancellations()).toBe(0);
    expect(list(await api.get('/jobs', courier.token))).toEqual([]);
    // After the hand-back the courier who held the job gets 404 for it, although the release
    // answer still described it as failed.
    expect((await api.get(`/jobs/${jobId}`, courier.token)).status).toBe(404);
  });

  // Either condition alone ends the free period: 120 seconds without arriving, or arriving with no
  // wait at all. A late hand-back still succeeds; it only adds to the count.
  test.each([
    ['after the free period', 120, false],
    ['after arriving at the pick-up', 0, true],
  ])('%s counts as a late cancellation', async (_, wait, arrive) => {
    const jobId = await accepted();
    api.advance(wait);
    if (arrive) await api.post(`/jobs/${jobId}/arrived`, courier.token);
    // The flag is read before the release, so what the courier is told beforehand must agree with
    // what is then counted.
    expect((await api.get(`/jobs/${jobId}`, courier.token)).body.can_hand_back_freely).toBe(false);
    expect(
      (await api.post(`/jobs/${jobId}/release`, courier.token, { reason: 'Shop closed' })).status,
    ).toBe(200);
    expect(await lateCancellations()).toBe(1);
  });

  test('needs a reason, and is refused once the parcel is collected', async () => {
    const jobId = await accepted();
    // The refused release must leave the job with the courier, since the next two steps are made
    // on the same job.
    expect(
      (await api.post(`/jobs/${jobId}/release`, courier.token, { reason: '' })).body.code,
    ).toBe('job.reason_required');
    await api.post(`/jobs/${jobId}/arrived`, courier.token);
    await api.post(`/jobs/${jobId}/collected`, courier.token);
    const answer = await api.post(`/jobs/${jobId}/release`, courier.token, { reason: 'Too heavy' });
    expect([answer.status, answer.body.code]).toEqual([409, 'job.already_collected']);
  });
});
