/*
 * Checks that what a courier uploads stays bounded: a new proof takes the place of the last one of
 * its kind, a document type keeps its latest few, and a courier's documents share a limit in
 * bytes. Each group builds its own `api` and `courier`, because the document tests need a much
 * smaller storage limit. After uploading, the tests count rows through `stored` or read the
 * document list, and then check that what was kept can still be used.
 */
import { type SignedIn, type TestApi, bytes, items, testServer } from './support';

let api: TestApi;
let courier: SignedIn;
afterEach(() => api.close());

/**
 * `table` and `where` become part of the SQL text, while values go in through the `?` marks, one
 * parameter for each in the same order.
 */
const stored = (table: 'proofs' | 'documents', where: string, ...params: string[]) =>
  api.platform.store.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`,
    ...params,
  )?.n;

describe('proofs', () => {
  beforeEach(async () => {
    api = testServer();
    courier = await api.courier();
  });

  test('a new proof of a kind replaces the one before it, so uploads never pile up', async () => {
    const jobId = await api.collectedJob(courier, {
      photo_required: true,
      signature_required: true,
    });
    const photos: string[] = [];
    // Awaited one at a time so that the order is certain: `photos[7]` is the latest and the other
    // seven have been replaced.
    for (let i = 0; i < 8; i += 1) photos.push(await api.proof(courier, jobId, 'photo'));
    const signature = await api.proof(courier, jobId, 'signature');
    expect([
      stored('proofs', 'job_id = ? AND kind = ?', jobId, 'photo'),
      stored('proofs', 'job_id = ? AND kind = ?', jobId, 'signature'),
    ]).toEqual([1, 1]);
    const deliver = (photo: string | undefined) =>
      api.post(`/jobs/${jobId}/delivered`, courier.token, {
        outcome: 'handed_to_recipient',
        photo,
        signature,
      });
    // A replaced reference is refused as unknown, and that refusal must leave the job open, since
    // the next line delivers the same job.
    expect((await deliver(photos[0])).body.code).toBe('proof.reference_unknown');
    expect((await deliver(photos[7])).body.status).toBe('delivered');
  });

  test('what a return begun recorded stays when more photos come after it', async () => {
    const jobId = await api.collectedJob(courier);
    const door = await api.proof(courier, jobId, 'photo');
    await api.post(`/jobs/${jobId}/returning`, courier.token, { reason: 'Nobody in', photo: door });
    await api.proof(courier, jobId, 'photo');
    // Three photos were sent and two remain. The one the return recorded is held, the second was
    // replaced by this third one.
    const atShop = await api.proof(courier, jobId, 'photo');
    expect(stored('proofs', 'job_id = ?', jobId)).toBe(2);
    // The same route serves both ends of a return: the first call began it, this one finishes it
    // and the job becomes failed.
    const ended = await api.post(`/jobs/${jobId}/returning`, courier.token, {
      reason: 'Nobody in',
      photo: atShop,
    });
    expect(ended.body.status).toBe('failed');
    const detail = await api.get(`/jobs/${jobId}`, courier.token);
    const doorPhoto = new URL(String(detail.body.proof.photo_url));
    expect((await api.send('GET', doorPhoto.pathname, {})).status).toBe(200);
  });
});

describe('documents', () => {
  // The padding below needs `bytes.pdf` to be no longer than this, since `Buffer.alloc` throws on
  // a negative size.
  const page = 1000;
  /** A PDF of `page` bytes. */
  const pdf = Buffer.concat([bytes.pdf, Buffer.alloc(page - bytes.pdf.length, 0x20)]);
  const send = (type: string) =>
    api.upload('/documents', courier.token, { type }, { bytes: pdf, name: `${type}.pdf` });
  const listed = async () => items((await api.get('/documents', courier.token)).body.documents);

  beforeEach(async () => {
    // Room for three and a half documents; the one the sandbox filed for the courier takes none.
    api = testServer({ settings: { courierStorageBytes: 3500 } });
    courier = await api.courier({ vehicle: 'bicycle' });
    api.platform.store.run("UPDATE documents SET bytes = x'' WHERE courier_id = ?", courier.id);
  });

  test('the latest few of a type are kept, and the verified one that lets the courier work', async () => {
    const filed = (await listed())[0];
    expect(filed).toMatchObject({ type: 'right_to_work', status: 'verified' });
    const sent: string[] = [];
    for (let i = 0; i < 4; i += 1) {
      // A minute between uploads gives each its own time, which makes "latest" and the
      // newest-first order below certain.
      api.advance(60);
      const answer = await send('right_to_work');
      expect(answer.status).toBe(200);
      sent.push(String(answer.body.id));
    }
    // Of the four sent, the first is gone and the last three stay. The verified one is older than
    // all of them, yet it is kept beside them.
    expect((await listed()).map((d) => d.id)).toEqual([sent[3], sent[2], sent[1], filed?.id]);
    expect((await api.get('/me', courier.token)).body.can_work).toBe(true);
  });

  // With room for 3500 bytes, three files of 1000 fit and a fourth would make 4000. A fourth
  // insurance still fits because the oldest insurance leaves first: 3000 - 1000 + 1000 = 3000. A
  // fourth file of another type has nothing of its own to push out, so it gets 409.
  test.each([
    [
      'three of one type fit; a fourth of another does not',
      ['insurance', 'insurance', 'insurance', 'driving_licence'],
      [200, 200, 200, 409],
    ],
    [
      'a newer one of a full type lets the oldest go and so fits',
      ['insurance', 'insurance', 'insurance', 'insurance'],
      [200, 200, 200, 200],
    ],
    [
      'types fill the room between them',
      ['insurance', 'driving_licence', 'vehicle_registration', 'right_to_work'],
      [200, 200, 200, 409],
    ],
  ])('the room a courier has: %s', async (_, types, statuses) => {
    const answers = [];
    for (const type of types) {
      api.advance(60);
      answers.push(await send(type));
    }
    expect(answers.map((a) => a.status)).toEqual(statuses);
    const refused = answers.find((a) => a.status === 409);
    if (refused !== undefined) {
      expect(refused.body.code).toBe('driver.document_storage_full');
      // A refused upload leaves nothing changed: no document, and none let go for it.
      const accepted = statuses.filter((status) => status === 200).length;
      // The one added is the document the sandbox filed for the courier: three accepted uploads
      // make a list of four.
      expect(await listed()).toHaveLength(accepted + 1);
    }
  });
});
