/**
 * The shop calling a job off through the admin routes, and what a job holds as they tell it: the
 * courier sees it called off and can do nothing more with it; a finished job stays finished.
 */
import { createHash } from 'node:crypto';
import {
  type Answer,
  type SignedIn,
  type TestApi,
  bytes,
  items,
  list,
  testServer,
} from './support';

/**
 * Both are made anew before each test, so a test starts with one signed-in courier and a clock at
 * 09:00:00 on 4 May 2026, which the exact times expected below count from.
 */
let api: TestApi;
let courier: SignedIn;
beforeEach(async () => {
  api = testServer();
  courier = await api.courier();
});
afterEach(() => api.close());

const hex = (data: Buffer) => createHash('sha256').update(data).digest('hex');
/**
 * Sent without a courier's token: the shop's side goes through the sandbox routes, while the
 * courier's own steps below carry `courier.token`.
 */
const callOff = (jobId: string) => api.call('POST', `/sandbox/jobs/${jobId}/cancel`);
const record = (jobId: string) => api.call('GET', `/sandbox/jobs/${jobId}`);

/**
 * Without `key` the header is left out altogether, so `attachProof` looks for no earlier answer
 * and judges the upload afresh.
 */
function photo(jobId: string, key?: string): Promise<Answer> {
  return api.upload(
    `/jobs/${jobId}/proof`,
    courier.token,
    { kind: 'photo' },
    { bytes: bytes.jpeg },
    key === undefined ? {} : { 'Idempotency-Key': key },
  );
}

/** Takes an offered job to `status` by the courier's own steps. */
async function jobAt(status: string): Promise<string> {
  // Neither proof is required of this job, so it can be delivered below with an outcome alone and
  // no upload first.
  const jobId = await api.offer(courier, { photo_required: false, signature_required: false });
  const steps = [`/offers/${jobId}/accept`, `/jobs/${jobId}/arrived`, `/jobs/${jobId}/collected`];
  // The position in this list is the number of steps to take: 'open' gives 0 and takes none,
  // 'picking_up' gives 2 and stops after the arrival. A status not listed gives -1 and takes all
  // three, since returning, failed and delivered are reached from in_transit.
  const upTo = ['open', 'courier_assigned', 'picking_up', 'in_transit'].indexOf(status);
  for (const path of steps.slice(0, upTo === -1 ? steps.length : upTo)) {
    expect((await api.post(path, courier.token)).status).toBe(200);
  }
  // The same route is posted twice on the way to 'failed': the first call begins the return with
  // the photo of the door, the second ends it. The photo has to be uploaded after collection,
  // because a proof is refused before that.
  if (status === 'returning' || status === 'failed') {
    const door = String((await photo(jobId)).body.reference);
    const back = { reason: 'Nobody in', photo: door };
    await api.post(`/jobs/${jobId}/returning`, courier.token, back);
    if (status === 'failed') await api.post(`/jobs/${jobId}/returning`, courier.token, back);
  } else if (status === 'delivered') {
    await api.post(`/jobs/${jobId}/delivered`, courier.token, { outcome: 'handed_to_recipient' });
  }
  // The calls that end a job are not checked one by one above, so this is what stops a test from
  // going on with a job in another state than it asked for.
  expect((await record(jobId)).body.status).toBe(status);
  return jobId;
}

describe('a job called off', () => {
  test.each(['courier_assigned', 'picking_up', 'in_transit', 'returning'])(
    'at %s: the courier sees it called off, and every later step or proof is refused',
    async (status) => {
      const jobId = await jobAt(status);
      // Moves the clock from 09:00:00 to 09:01:00, so the time of the calling off, expected as
      // `completed_at` below, differs from the time of the steps before it.
      api.advance(60);
      const calledOff = await callOff(jobId);
      expect(calledOff.status).toBe(200);
      expect(calledOff.body).toMatchObject({
        job_id: jobId,
        status: 'cancelled',
        courier_id: courier.id,
        cancellation_reason: 'Called off by the shop',
      });

      const detail = await api.get(`/jobs/${jobId}`, courier.token);
      expect(detail.body).toMatchObject({
        status: 'cancelled',
        cancellation_reason: 'Called off by the shop',
        completed_at: '2026-05-04T09:01:00.000Z',
      });
      // The job no longer counts as held: it leaves the courier's current jobs, and they are
      // available for another without doing anything themselves.
      expect(list(await api.get('/jobs', courier.token))).toEqual([]);
      expect((await api.get('/me', courier.token)).body.availability).toBe('available');

      // Some of these would be refused for other reasons too, such as a return without a photo.
      // The answer must still be that the job was called off, so the courier learns the real
      // cause. The upload under 'entry-new' shows that a key with no stored answer does not get
      // round this.
      const refused = [
        await api.post(`/jobs/${jobId}/arrived`, courier.token),
        await api.post(`/jobs/${jobId}/collected`, courier.token),
        await api.post(`/jobs/${jobId}/delivered`, courier.token, {
          outcome: 'handed_to_recipient',
        }),
        await api.post(`/jobs/${jobId}/returning`, courier.token, { reason: 'x', photo: null }),
        await api.post(`/jobs/${jobId}/release`, courier.token, { reason: 'x' }),
        await photo(jobId),
        await photo(jobId, 'entry-new'),
      ];
      expect(refused.map((answer) => [answer.status, answer.body.code])).toEqual(
        refused.map(() => [409, 'job.cancelled']),
      );
      // Compared with the answer given at the calling off, so a refused call that still wrote a
      // step or stored a proof would show here.
      expect((await record(jobId)).body.steps).toEqual(calledOff.body.steps);
      expect((await record(jobId)).body.proofs).toEqual(calledOff.body.proofs);
    },
  );

  // Nobody holds the job yet, so its record names no courier. Accepting it afterwards gets the
  // same code as a job somebody else took first.
  test('while on offer: it leaves the offers, and cannot be accepted', async () => {
    const jobId = await jobAt('open');
    expect((await callOff(jobId)).body).toMatchObject({ status: 'cancelled', courier_id: null });
    expect(list(await api.get('/offers', courier.token))).toEqual([]);
    const accept = await api.post(`/offers/${jobId}/accept`, courier.token);
    expect([accept.status, accept.body.code]).toEqual([409, 'job.already_taken']);
  });

  // `removeForgottenJobs` deletes at exactly a day, since it compares with `<=`: after 86,399
  // seconds both records are still there, and one second later the untaken one is gone. The held
  // job has steps that name it, which keeps it.
  test('is gone a day later when nobody held it, and kept when somebody did', async () => {
    const untaken = await jobAt('open');
    await callOff(untaken);
    const held = await jobAt('in_transit');
    await callOff(held);
    api.advance(86_400 - 1);
    // The records are read after a round, because it is the round that clears old jobs away;
    // moving the clock alone deletes nothing.
    await api.sandbox.dispatcher.runOnce();
    expect([(await record(untaken)).status, (await record(held)).status]).toEqual([200, 200]);
    api.advance(1);
    await api.sandbox.dispatcher.runOnce();
    expect([(await record(untaken)).status, (await record(held)).status]).toEqual([404, 200]);
  });

  test('twice: the second leaves it as the first did', async () => {
    const jobId = await jobAt('in_transit');
    const first = await callOff(jobId);
    // A minute passes between the two calls, so a second one that wrote the closing time again
    // would move `completed_at` to 09:01:00.
    api.advance(60);
    const second = await callOff(jobId);
    expect([second.status, second.body]).toEqual([200, first.body]);
    expect((await api.get(`/jobs/${jobId}`, courier.token)).body.completed_at).toBe(
      '2026-05-04T09:00:00.000Z',
    );
  });

  test('is among the courier’s past jobs as called off', async () => {
    const jobId = await jobAt('in_transit');
    await callOff(jobId);
    const history = await api.get(
      '/history?from=2026-05-04T00:00:00.000Z&to=2026-05-05T00:00:00.000Z',
      courier.token,
    );
    // A job called off counts as unfinished and earns nothing, but it is still listed, so the
    // courier can see what became of it.
    expect(history.body).toMatchObject({ delivered: 0, unfinished: 1, earned_minor: 0 });
    expect(items(history.body.deliveries).map((d) => [d.job_id, d.status])).toEqual([
      [jobId, 'cancelled'],
    ]);
  });

  // `attachProof` looks the key up before it looks at the job's status, so the repeat gets the
  // first reference with 200. With the two checks the other way round, a handset that lost the
  // first answer would be told 409 for a photo that was in fact stored.
  test('still answers a photo sent before it, when the handset sends it again', async () => {
    const jobId = await jobAt('in_transit');
    const sent = await photo(jobId, 'entry-1');
    await callOff(jobId);
    const again = await photo(jobId, 'entry-1');
    expect([again.status, again.body]).toEqual([200, sent.body]);
  });
});

describe('calling off', () => {
  // The whole answer is compared before and after, so the refusal may change neither the status
  // nor the steps and proofs, and the courier's view must show no reason for a calling off.
  test.each(['delivered', 'failed'])('a job %s is refused and left as it was', async (status) => {
    const jobId = await jobAt(status);
    const before = await record(jobId);
    const refused = await callOff(jobId);
    expect([refused.status, refused.body.code]).toEqual([409, 'job.finished']);
    expect(await record(jobId)).toEqual(before);
    expect((await api.get(`/jobs/${jobId}`, courier.token)).body.cancellation_reason).toBeNull();
  });

  test('a job closed because nobody took it is refused', async () => {
    const jobId = await api.offer(courier, { expires_in_seconds: 10 });
    // One second past the ten-second offer. The round then finds an offer still marked open whose
    // time has run out, and closes the job at once without waiting for `reofferForMs`.
    api.advance(11);
    await api.sandbox.dispatcher.runOnce();
    expect((await record(jobId)).body.status).toBe('expired');
    expect((await callOff(jobId)).body.code).toBe('job.finished');
  });

  // An id of the right look that names no job, one with dots and one that is an encoded space get
  // the same answer from both routes.
  test.each(['job_nothere', 'job..', '%20'])('job %s is not found', async (jobId) => {
    for (const answer of [await callOff(jobId), await record(jobId)]) {
      expect([answer.status, answer.body.code]).toEqual([404, 'job.not_found']);
    }
  });
});

// The clock moves 30 seconds before each step, so the three steps stand at 09:00:30, 09:01:00 and
// 09:01:30 and a wrong order or a shared time would show. The two proofs are uploaded without a
// move between them, so both stand at 09:02:00.
test('a job’s record has its steps in the order taken, each timed, and its proofs by hash', async () => {
  const jobId = await api.offer(courier, { photo_required: true, signature_required: true });
  for (const step of [`/offers/${jobId}/accept`, `/jobs/${jobId}/arrived`]) {
    api.advance(30);
    await api.post(step, courier.token);
  }
  api.advance(30);
  await api.post(`/jobs/${jobId}/collected`, courier.token);
  api.advance(30);
  const taken = String((await photo(jobId)).body.reference);
  const signed = await api.proof(courier, jobId, 'signature');
  const shown = await record(jobId);
  // The whole body has to match, so a field added to the record fails here until it is listed.
  // Length and hash are worked out from the bytes the test sent, which ties the record to the
  // stored file without the file being in it.
  expect(shown.body).toEqual({
    job_id: jobId,
    reference: expect.any(String),
    status: 'in_transit',
    courier_id: courier.id,
    cancellation_reason: null,
    steps: [
      ['courier_assigned', '2026-05-04T09:00:30.000Z', 'You took this on'],
      ['picking_up', '2026-05-04T09:01:00.000Z', 'Arrived at the shop'],
      ['in_transit', '2026-05-04T09:01:30.000Z', 'Collected the parcel'],
    ].map(([status, at, description]) => ({ courier_id: courier.id, status, at, description })),
    proofs: [
      [taken, 'photo', 'image/jpeg', bytes.jpeg],
      [signed, 'signature', 'image/png', bytes.png],
    ].map(([reference, kind, type, data]) => ({
      reference,
      kind,
      content_type: type,
      byte_length: (data as Buffer).length,
      sha256: hex(data as Buffer),
      at: '2026-05-04T09:02:00.000Z',
    })),
  });
});

// Each row has one thing that is not local, and the rest is: the socket address, then the Host,
// then the Origin. One such mismatch is enough for a refusal.
test.each([
  // socket address, Host header, Origin header
  ['192.0.2.10', '127.0.0.1:8080', undefined],
  ['127.0.0.1', 'courier.example', undefined],
  ['127.0.0.1', 'localhost:8080', 'https://example.com'],
] as const)(
  'from %s, Host %s, Origin %s, a job is neither read nor called off',
  async (from, host, origin) => {
    const jobId = await jobAt('in_transit');
    const headers: Record<string, string> = { Host: host };
    if (origin !== undefined) headers.Origin = origin;
    const read = await api.call('GET', `/sandbox/jobs/${jobId}`, { from, headers });
    const cancel = await api.call('POST', `/sandbox/jobs/${jobId}/cancel`, { from, headers });
    // The answer is 404, as if there were no such route. The courier's view is read as well, since
    // a refusal sent after the job was already cancelled would have the same status.
    expect([read.status, cancel.status]).toEqual([404, 404]);
    expect((await api.get(`/jobs/${jobId}`, courier.token)).body.status).toBe('in_transit');
  },
);
