/*
 * Checks that one courier can neither read nor change another's work, and that odd text in paths,
 * queries and bodies is treated as plain data. Each test starts with a new server, two couriers
 * and a job the first of them has already collected. Tests that expect a refusal mostly compare a
 * dump of the database from before the request with one from after it, so a side effect behind a
 * correct status still fails.
 */
import { type SignedIn, type TestApi, bytes, items, list, testServer } from './support';

let api: TestApi;
let owner: SignedIn;
let stranger: SignedIn;
let jobId: string;

beforeEach(async () => {
  api = testServer();
  owner = await api.courier();
  stranger = await api.courier();
  jobId = await api.collectedJob(owner);
});
afterEach(() => api.close());

/** Every row of every table, so a test can tell that nothing at all changed. */
function everything(): string {
  // Table names come from the database's own catalogue, so a new table is covered without editing
  // this helper. Sorting tables by name and rows by rowid keeps the text stable; without a fixed
  // order two equal states could compare as different.
  const tables = api.platform.store.all<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
  );
  return JSON.stringify(
    tables.map(({ name }) => api.platform.store.all(`SELECT * FROM "${name}" ORDER BY rowid`)),
  );
}

describe("one courier's work is out of another's reach", () => {
  // The paths are functions because this table is built while tests are being registered, before
  // beforeEach has set jobId. A plain template string would hold "undefined" as the id.
  test.each([
    ['read the job', 'GET', () => `/jobs/${jobId}`],
    ['read the route', 'GET', () => `/jobs/${jobId}/route`],
    ['accept it', 'POST', () => `/offers/${jobId}/accept`],
    ['decline it', 'POST', () => `/offers/${jobId}/decline`],
    ['report arrival', 'POST', () => `/jobs/${jobId}/arrived`],
    ['report collection', 'POST', () => `/jobs/${jobId}/collected`],
    ['deliver it', 'POST', () => `/jobs/${jobId}/delivered`],
    ['take it back', 'POST', () => `/jobs/${jobId}/returning`],
    ['hand it back', 'POST', () => `/jobs/${jobId}/release`],
  ])('the stranger cannot %s (404, nothing changes)', async (_, method, path) => {
    // Taken after the set-up has written its rows, so a difference can only come from the call
    // below.
    const before = everything();
    const answer = await api.call(method, `/courier/v1${path()}`, {
      token: stranger.token,
      body: method === 'POST' ? { outcome: 'handed_to_recipient', reason: 'x' } : undefined,
    });
    // The answer is 404, so the stranger isn't told that the job exists.
    expect(answer.status).toBe(404);
    expect(everything()).toBe(before);
  });

  test('the stranger cannot attach proof to it, nor name its proof', async () => {
    const upload = await api.upload(
      `/jobs/${jobId}/proof`,
      stranger.token,
      { kind: 'photo' },
      { bytes: bytes.jpeg },
    );
    expect(upload.status).toBe(404);
    const ownersPhoto = await api.proof(owner, jobId, 'photo');
    // The stranger needs a collected job of their own here. On the owner's job the request would
    // already end in 404, and the check on the photo reference would never be reached.
    const theirJob = await api.collectedJob(stranger, { photo_required: true });
    const answer = await api.post(`/jobs/${theirJob}/delivered`, stranger.token, {
      outcome: 'handed_to_recipient',
      photo: ownersPhoto,
    });
    expect(answer.body.code).toBe('proof.reference_unknown');
  });

  test("the stranger sees none of the owner's jobs, money, documents or history", async () => {
    const photo = await api.proof(owner, jobId, 'photo');
    await api.post(`/jobs/${jobId}/delivered`, owner.token, {
      outcome: 'handed_to_recipient',
      photo,
    });
    const period = '?from=2026-05-01T00%3A00%3A00.000Z&to=2026-06-01T00%3A00%3A00.000Z';
    expect(list(await api.get('/jobs', stranger.token))).toEqual([]);
    expect((await api.get(`/history${period}`, stranger.token)).body.delivered).toBe(0);
    // The owner's count of 1 for the same period shows that the stranger's 0 comes from ownership
    // and not from a period that misses the delivery.
    expect((await api.get(`/history${period}`, owner.token)).body.delivered).toBe(1);
    expect((await api.get('/earnings', stranger.token)).body.pending_minor).toBe(0);
    expect(list(await api.get('/earnings/statement', stranger.token))).toEqual([]);
    const ownersDocuments = items((await api.get('/documents', owner.token)).body.documents).map(
      (d) => d.id,
    );
    const strangersDocuments = items(
      (await api.get('/documents', stranger.token)).body.documents,
    ).map((d) => d.id);
    expect(strangersDocuments.some((id) => ownersDocuments.includes(id))).toBe(false);
  });
});

describe('hostile identifiers and query values', () => {
  const hostile = [
    "' OR '1'='1",
    "x'; DROP TABLE jobs; --",
    '1 OR 1=1',
    '../../etc/passwd',
    '%00',
    'job_%',
    '*',
    "\"; UPDATE couriers SET status = 'approved'; --",
  ];

  test.each(hostile)('%s as a job id finds nothing and changes nothing', async (value) => {
    const before = everything();
    // Encoding keeps each value within one path segment: the slashes in '../../etc/passwd' become
    // %2F, and '%00' becomes '%2500', which decodes back to the three characters given.
    const id = encodeURIComponent(value);
    const answers = await Promise.all([
      api.get(`/jobs/${id}`, owner.token),
      api.get(`/jobs/${id}/route`, owner.token),
      api.post(`/offers/${id}/accept`, owner.token),
      api.post(`/jobs/${id}/arrived`, owner.token),
      api.post(`/jobs/${id}/release`, owner.token, { reason: value }),
    ]);
    // Promise.all keeps the order of the requests, so a wrong status can be matched to its route
    // by position.
    expect(answers.map((a) => a.status)).toEqual([404, 404, 404, 404, 404]);
    expect(everything()).toBe(before);
  });

  test.each(hostile)('%s in the history period is refused and changes nothing', async (value) => {
    const before = everything();
    const id = encodeURIComponent(value);
    const answer = await api.get(
      `/history?from=${id}&to=2026-06-01T00%3A00%3A00.000Z`,
      owner.token,
    );
    expect([answer.status, answer.body.code]).toEqual([422, 'history.period_invalid']);
    expect(everything()).toBe(before);
  });

  test('hostile text in a body is kept as text', async () => {
    const value = "Robert'); DROP TABLE couriers;--";
    const photo = await api.proof(owner, jobId, 'photo');
    await api.post(`/jobs/${jobId}/delivered`, owner.token, {
      outcome: 'handed_to_recipient',
      recipient_name: value,
      photo,
    });
    expect((await api.get(`/jobs/${jobId}`, owner.token)).body.proof.recipient_name).toBe(value);
    // Counting rows also proves that the table still exists, since the query would throw on a
    // dropped one.
    expect(api.platform.store.get('SELECT COUNT(*) AS n FROM couriers')).toEqual({ n: 6 });
  });
});
