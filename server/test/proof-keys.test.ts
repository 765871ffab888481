/**
 * Proof uploads under an idempotency key: a repeat after a lost answer gets the first answer and
 * stores nothing, for a day and for that courier only; the key for another job or kind is
 * refused. What the job holds is read back through the admin route, by the SHA-256 of the bytes.
 */
import { createHash } from 'node:crypto';
import { type Answer, type SignedIn, type TestApi, bytes, items, testServer } from './support';

let api: TestApi;
let courier: SignedIn;
beforeEach(async () => {
  // Tokens that outlast the day a key is kept, so the clock can move that far between uploads.
  api = testServer({ settings: { accessTokenLifetimeMs: 2 * 86_400_000 } });
  courier = await api.courier();
});
afterEach(() => api.close());

/**
 * The same digest the admin route reports, so a test can tell which bytes a job holds without
 * downloading them.
 */
const hex = (data: Buffer) => createHash('sha256').update(data).digest('hex');

/**
 * The content type follows `kind`, not `file`: PNG bytes passed as a photo are still sent as
 * image/jpeg, which is how the tests tell a retaken photo from the first by its hash. Leaving out
 * `key` sends no header, whereas an empty string sends an empty one, a case tested below.
 */
function upload(
  who: SignedIn,
  jobId: string,
  kind: 'photo' | 'signature',
  key?: string,
  file: Buffer = kind === 'photo' ? bytes.jpeg : bytes.png,
): Promise<Answer> {
  return api.upload(
    `/jobs/${jobId}/proof`,
    who.token,
    { kind },
    { bytes: file, type: kind === 'photo' ? 'image/jpeg' : 'image/png' },
    key === undefined ? {} : { 'Idempotency-Key': key },
  );
}

/** The proofs job `jobId` holds, as the admin route tells them: reference, kind and hash. */
async function kept(jobId: string) {
  const record = await api.call('GET', `/sandbox/jobs/${jobId}`);
  expect(record.status).toBe(200);
  return items(record.body.proofs).map((proof) => [proof.reference, proof.kind, proof.sha256]);
}

/** Delivers what the courier holds, so that they may take another job. */
async function finish(who: SignedIn, jobId: string, photo: string): Promise<void> {
  const done = await api.post(`/jobs/${jobId}/delivered`, who.token, {
    outcome: 'handed_to_recipient',
    photo,
  });
  expect(done.status).toBe(200);
}

describe('an upload sent again under its key', () => {
  // What differs from the first upload. A field left out means the same courier, job or kind, and
  // no time passed.
  type Repeat = {
    courier?: 'other';
    job?: 'other';
    kind?: 'signature';
    afterSeconds?: number;
  };

  // The last outcome is the error code itself, so it is compared directly with the answer's
  // `code`. The two timed rows pin the boundary: a key still counts at 86,399 seconds and no
  // longer at 86,400.
  test.each<[string, Repeat, 'first answer' | 'new proof' | 'proof.key_reused']>([
    ['at once', {}, 'first answer'],
    ['a second short of a day later', { afterSeconds: 86_399 }, 'first answer'],
    ['a day later, when the key is forgotten', { afterSeconds: 86_400 }, 'new proof'],
    ['by another courier', { courier: 'other' }, 'new proof'],
    ['for another job', { job: 'other' }, 'proof.key_reused'],
    ['for another kind', { kind: 'signature' }, 'proof.key_reused'],
  ])('%s gets: %s', async (_, repeat, outcome) => {
    const jobId = await api.collectedJob(courier);
    const first = await upload(courier, jobId, 'photo', 'entry-1');
    expect(first.status).toBe(200);
    const reference = String(first.body.reference);

    let who = courier;
    let target = jobId;
    if (repeat.courier === 'other') {
      // Another courier needs a job of their own, so this case changes the job as well. It still
      // gets a new proof, not a refusal, because keys are looked up per courier.
      who = await api.courier();
      target = await api.collectedJob(who);
    } else if (repeat.job === 'other') {
      // The first job has to be delivered before this courier can take the second, and delivery
      // uses up the photo's reference.
      await finish(courier, jobId, reference);
      target = await api.collectedJob(courier);
    }
    // Taken before the repeat, so that a refused one can be shown to have changed nothing on the
    // job it named.
    const before = await kept(target);
    api.advance(repeat.afterSeconds ?? 0);
    const again = await upload(who, target, repeat.kind ?? 'photo', 'entry-1');

    if (outcome === 'first answer') {
      expect([again.status, again.body]).toEqual([200, { reference, kind: 'photo' }]);
      expect(await kept(jobId)).toEqual([[reference, 'photo', hex(bytes.jpeg)]]);
    } else if (outcome === 'new proof') {
      expect(again.status).toBe(200);
      expect(again.body.reference).not.toBe(reference);
      // When the key has expired, `target` is still the first job, so a single entry here means
      // the new photo replaced the old one.
      expect(await kept(target)).toEqual([[again.body.reference, 'photo', hex(bytes.jpeg)]]);
    } else {
      expect([again.status, again.body.code]).toEqual([422, outcome]);
      expect(await kept(target)).toEqual(before);
    }
    // The first courier's job holds their first photo whatever another courier sent.
    if (repeat.courier === 'other') {
      expect(await kept(jobId)).toEqual([[reference, 'photo', hex(bytes.jpeg)]]);
    }
  });

  test('gets its first answer even after a later upload replaced that photo', async () => {
    const jobId = await api.collectedJob(courier);
    const first = String((await upload(courier, jobId, 'photo', 'entry-1')).body.reference);
    const retaken = await upload(courier, jobId, 'photo', 'entry-2', bytes.png);
    // The key brings back the recorded answer, not the job's present state: it names the first
    // photo although the job now holds the PNG, and it does not put the JPEG back.
    const repeat = await upload(courier, jobId, 'photo', 'entry-1');
    expect(repeat.body).toEqual({ reference: first, kind: 'photo' });
    expect(await kept(jobId)).toEqual([[retaken.body.reference, 'photo', hex(bytes.png)]]);
  });
});

test('without a key, every upload is a new proof, the newer of a kind replacing the older', async () => {
  const jobId = await api.collectedJob(courier);
  const first = await upload(courier, jobId, 'photo', undefined, bytes.jpeg);
  const second = await upload(courier, jobId, 'photo', undefined, bytes.png);
  expect([first.status, second.status]).toEqual([200, 200]);
  expect(second.body.reference).not.toBe(first.body.reference);
  expect(await kept(jobId)).toEqual([[second.body.reference, 'photo', hex(bytes.png)]]);
  // The activity route must agree with the job: the replaced photo is missing there too.
  const activity = await api.call('GET', `/sandbox/couriers/${courier.id}/activity`);
  expect(items(activity.body.proofs).map((proof) => proof.reference)).toEqual([
    second.body.reference,
  ]);
});

test('a refused upload keeps nothing under its key, so its repeat is judged afresh', async () => {
  // No proof is required, so acceptance and collection go through without one and only the timing
  // of the upload is at issue.
  const jobId = await api.offer(courier, { photo_required: false, signature_required: false });
  await api.post(`/offers/${jobId}/accept`, courier.token);
  // Sent after acceptance but before collection, hence 409. Were the key remembered now, the later
  // upload would get this refusal again.
  const early = await upload(courier, jobId, 'photo', 'entry-1');
  expect([early.status, early.body.code]).toEqual([409, 'proof.not_expected_yet']);
  // Arrival comes before collection, and after both the same upload under the same key is
  // accepted.
  await api.post(`/jobs/${jobId}/arrived`, courier.token);
  await api.post(`/jobs/${jobId}/collected`, courier.token);
  const later = await upload(courier, jobId, 'photo', 'entry-1');
  expect(later.status).toBe(200);
  expect(await kept(jobId)).toEqual([[later.body.reference, 'photo', hex(bytes.jpeg)]]);
});

// 201 characters is one over the limit. Each refusal comes before anything is kept, so the job's
// list stays empty.
test.each([
  ['empty', ''],
  ['blank', '   '],
  ['with a space inside', 'entry 1'],
  ['longer than 200 characters', 'k'.repeat(201)],
  ['not ASCII', 'clé'],
])('a key that is %s is refused, and nothing is stored', async (_, key) => {
  const jobId = await api.collectedJob(courier);
  const answer = await upload(courier, jobId, 'photo', key);
  expect([answer.status, answer.body.code]).toEqual([422, 'request.invalid']);
  expect(await kept(jobId)).toEqual([]);
});

test('keys of a day ago are forgotten as new uploads come', async () => {
  const jobId = await api.collectedJob(courier);
  await upload(courier, jobId, 'photo', 'entry-1');
  const count = () => api.platform.store.get('SELECT COUNT(*) AS n FROM proof_requests');
  api.advance(86_400);
  // This upload does the clearing: it has another key and kind, so it never looks up `entry-1`,
  // yet that row goes. One row is left, its own; without the clearing there would be two.
  await upload(courier, jobId, 'signature', 'entry-2');
  expect(count()).toEqual({ n: 1 });
});
