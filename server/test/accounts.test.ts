/*
 * Drives a courier's account over the server's routes: documents, the payout account, whether work
 * is allowed, the device and refused request bodies. Before each test `testServer` fills the
 * shared `api`, and the test's couriers, store and clock are reached through it. `applicant` gives
 * someone who has just applied and has no papers, while `api.courier` gives one whom the tests
 * below find approved and ready. The clock stands at 2026-05-04 09:00 UTC until a test moves it
 * with `api.advance`, so exact times can be expected.
 */
import { type SignedIn, type TestApi, bytes, items, testServer } from './support';

/**
 * `applicant` and `submit` read this when they are called, so they work only inside a test: while
 * the `describe` bodies and `test.each` tables are built, it is still unset.
 */
let api: TestApi;
beforeEach(() => {
  api = testServer();
});
afterEach(() => api.close());

/** A new applicant on `vehicle`, signed in through the application route. */
async function applicant(vehicle = 'bicycle', phone = '+447700900777'): Promise<SignedIn> {
  // Applying takes two calls: the first answers with a code for this phone number, and the second
  // must send that code back with the same number.
  const challenge = await api.call('POST', '/courier/v1/auth/application-code', {
    env: 'test',
    body: { phone },
  });
  const applied = await api.call('POST', '/courier/v1/applications', {
    env: 'test',
    body: {
      phone,
      code: challenge.body.sandbox_code,
      full_name: 'Kim Lee',
      market_id: 'london',
      vehicle,
      device: null,
    },
  });
  // The application's own answer carries the session, so no separate sign-in follows.
  const session = applied.body.session;
  return {
    id: String(session.courier_id),
    phone,
    token: String(session.access_token),
    refresh: String(session.refresh_token),
  };
}

/**
 * The media type sent is `application/pdf` whatever the content, so a JPEG that is accepted or a
 * text file that is refused below was judged by its bytes and not by this label.
 */
const submit = (who: SignedIn, type: string, content: Buffer, name = 'licence.pdf') =>
  api.upload('/documents', who.token, { type }, { bytes: content, name, type: 'application/pdf' });

describe('documents', () => {
  test('a car needs four kinds, a bicycle only the right to work', async () => {
    const onCar = await applicant('car');
    const onBike = await applicant('bicycle', '+447700900778');
    // `toEqual` fixes the order of the lists as well. With nothing uploaded yet, `missing` equals
    // `required`.
    expect((await api.get('/documents', onCar.token)).body).toEqual({
      required: ['right_to_work', 'driving_licence', 'insurance', 'vehicle_registration'],
      documents: [],
      missing: ['right_to_work', 'driving_licence', 'insurance', 'vehicle_registration'],
    });
    expect((await api.get('/documents', onBike.token)).body.required).toEqual(['right_to_work']);
  });

  test.each([
    ['a PDF', bytes.pdf, 200, undefined],
    ['a JPEG', bytes.jpeg, 200, undefined],
    ['a PNG', bytes.png, 200, undefined],
    ['a HEIC photo', bytes.heic, 200, undefined],
    ['a WebP image', bytes.webp, 200, undefined],
    ['an empty file', Buffer.alloc(0), 422, 'driver.document_empty'],
    ['a text file', bytes.text, 422, 'driver.document_not_readable'],
    ['a GIF', bytes.gif, 422, 'driver.document_not_readable'],
  ])('%s is taken or refused by its bytes', async (_, content, status, code) => {
    const who = await applicant();
    const answer = await submit(who, 'right_to_work', content);
    // An accepted document has no `code` in its answer, which is why the table gives `undefined`
    // beside status 200.
    expect([answer.status, answer.body.code]).toEqual([status, code]);
    if (status === 200) {
      expect(answer.body).toMatchObject({
        type: 'right_to_work',
        status: 'pending',
        submitted_at: '2026-05-04T09:00:00.000Z',
        rejection_reason: null,
        expires_on: null,
      });
    }
  });

  // In "100%%20sure.pdf" the first percent sign starts no escape and stays, while "%20" becomes a
  // space. "%E2%82" is only two bytes of a three-byte character, so that name is kept as sent. The
  // last name is cut to 200 characters, 199 letters and the emoji, which counts as one although
  // JavaScript's `length` counts it as two.
  test.each([
    ['a space escaped by React Native', 'insurance%202024.pdf', 'insurance 2024.pdf'],
    ['a Persian name escaped', encodeURIComponent('بیمه ۱۴۰۳.pdf'), 'بیمه ۱۴۰۳.pdf'],
    ['a stray percent sign beside an escape', '100%%20sure.pdf', '100% sure.pdf'],
    ['escapes of no UTF-8 text', 'scan%E2%82.pdf', 'scan%E2%82.pdf'],
    ['a name past 200 characters', `${'a'.repeat(199)}📄.pdf`, `${'a'.repeat(199)}📄`],
  ])('%s: the document keeps the name the file had on the handset', async (_, sent, kept) => {
    const who = await applicant();
    const answer = await submit(who, 'insurance', bytes.pdf, sent);
    expect([answer.status, answer.body.file_name]).toEqual([200, kept]);
  });

  test('an unknown type, a missing file and a file over the limit are refused', async () => {
    // This test needs a small file limit, so it runs a server of its own. The `afterEach` hook
    // knows only `api`, hence the `finally` that closes this one even when an expectation fails.
    const small = testServer({ settings: { documentFileLimitBytes: 4096 } });
    try {
      const who = await small.courier();
      const unknown = await small.upload(
        '/documents',
        who.token,
        { type: 'passport' },
        { bytes: bytes.pdf },
      );
      // No file is passed at all, and the answer has the same code as for an empty file.
      const missing = await small.upload('/documents', who.token, { type: 'insurance' });
      // The padding alone is 5000 bytes, over the limit of 4096, and the content still starts as a
      // PDF, so size is the only ground for refusing it.
      const tooLarge = await small.upload(
        '/documents',
        who.token,
        { type: 'insurance' },
        {
          bytes: Buffer.concat([bytes.pdf, Buffer.alloc(5000)]),
        },
      );
      expect([unknown, missing, tooLarge].map((a) => [a.status, a.body.code])).toEqual([
        [422, 'driver.document_type_unknown'],
        [422, 'driver.document_empty'],
        [413, 'driver.document_too_large'],
      ]);
    } finally {
      small.close();
    }
  });

  test('pending until reviewed; verified documents approve the applicant, rejected ones carry why', async () => {
    const who = await applicant();
    const first = await submit(who, 'right_to_work', bytes.pdf);
    const rejected = await api.call('POST', `/sandbox/documents/${first.body.id}/reject`, {
      body: { reason: 'The photo is blurred.' },
    });
    expect(rejected.body).toMatchObject({
      status: 'rejected',
      rejection_reason: 'The photo is blurred.',
    });
    // A rejection leaves the applicant where they were, free to send the document again.
    expect((await api.get('/me', who.token)).body.status).toBe('applied');
    const second = await submit(who, 'right_to_work', bytes.jpeg, 'again.jpg');
    const listed = items((await api.get('/documents', who.token)).body.documents);
    // The newest comes first, although the clock has not moved between the two uploads: their
    // submission times are equal and cannot settle the order alone.
    expect(listed.map((d) => d.id)).toEqual([second.body.id, first.body.id]);
    await api.call('POST', `/sandbox/documents/${second.body.id}/verify`);
    const documents = (await api.get('/documents', who.token)).body;
    // One verified document of a kind is enough, even with a rejected one of the same kind still
    // listed.
    expect(documents.missing).toEqual([]);
    // The applicant applied with a bicycle, so this one document completes the papers. What blocks
    // them moves on to the payout account.
    expect((await api.get('/me', who.token)).body).toMatchObject({
      status: 'approved',
      blocked_reason: { code: 'driver.no_payout_account' },
    });
    expect((await api.call('POST', '/sandbox/documents/doc_nothing/verify')).status).toBe(404);
  });
});

describe('the payout account', () => {
  test('none, then pending through onboarding, then ready once the provider has the details', async () => {
    const who = await applicant();
    expect((await api.get('/payout-account', who.token)).body).toEqual({
      state: 'none',
      issue: null,
    });
    const onboarding = await api.post('/payout-account/onboarding', who.token);
    expect(onboarding.body.expires_at).toBe('2026-05-04T09:30:00.000Z');
    const url = new URL(String(onboarding.body.url));
    expect(url.pathname).toMatch(/^\/provider\/onboarding\/[A-Za-z0-9_-]{43}$/);
    expect((await api.get('/payout-account', who.token)).body.state).toBe('pending');
    // Refreshing before the form is sent changes nothing: starting the onboarding does not make
    // the account ready.
    expect((await api.post('/payout-account/refresh', who.token)).body.state).toBe('pending');

    const shown = await api.send('GET', url.pathname, {});
    expect(shown.status).toBe(200);
    expect(String(shown.body)).toContain('Kim Lee');
    // With this policy the browser does not pass the page's address on to other sites, and the
    // address is all that is needed to open the page.
    expect(shown.headers.get('referrer-policy')).toBe('no-referrer');
    expect((await api.send('POST', url.pathname, {})).status).toBe(200);
    // The page can be used once: after the form is sent it is gone, though its half hour has not
    // passed.
    expect((await api.send('GET', url.pathname, {})).status).toBe(404);

    // Sending the form does not change what the account route answers. The new state appears only
    // once a refresh is asked for, so the order of these two calls matters.
    expect((await api.get('/payout-account', who.token)).body.state).toBe('pending');
    expect((await api.post('/payout-account/refresh', who.token)).body).toEqual({
      state: 'ready',
      issue: null,
    });
  });

  test('an onboarding page runs out after half an hour, and an unknown one is not there', async () => {
    const who = await applicant();
    const url = new URL(String((await api.post('/payout-account/onboarding', who.token)).body.url));
    // `advance` takes seconds. 1800 of them lead from 09:00:00 to exactly 09:30:00, the page's
    // `expires_at`, so the page is already gone at that moment and not just after it.
    api.advance(1800);
    expect((await api.send('GET', url.pathname, {})).status).toBe(404);
    expect((await api.send('POST', '/provider/onboarding/nothing', {})).status).toBe(404);
  });

  test('the sandbox can finish onboarding for a courier', async () => {
    const who = await applicant();
    await api.call('POST', `/sandbox/couriers/${who.id}/payout-account/finish`);
    expect((await api.post('/payout-account/refresh', who.token)).body.state).toBe('ready');
  });
});

describe('whether a courier can work', () => {
  // Each row but the last takes one thing away from a courier who has everything. In the document
  // and payout columns only "none" has an effect; "verified" and "ready" leave what `api.courier`
  // set up.
  test.each([
    ['an applicant', 'applied', 'verified', 'ready', 'driver.not_approved'],
    ['a courier missing a document', 'approved', 'none', 'ready', 'driver.documents_incomplete'],
    [
      'a courier without a ready payout account',
      'approved',
      'verified',
      'none',
      'driver.no_payout_account',
    ],
    ['a ready courier who is offline', 'approved', 'verified', 'ready', 'driver.not_available'],
  ])('%s cannot, and says why', async (_, status, documents, payout, reason) => {
    // Without coordinates the courier is not put online, so every row starts from `offline`.
    const who = await api.courier({ latitude: undefined, longitude: undefined });
    const store = api.platform.store;
    store.run('UPDATE couriers SET status = ? WHERE id = ?', status, who.id);
    if (documents === 'none') store.run('DELETE FROM documents WHERE courier_id = ?', who.id);
    if (payout === 'none') store.run('DELETE FROM payout_accounts WHERE courier_id = ?', who.id);
    const me = await api.get('/me', who.token);
    expect(me.body).toMatchObject({
      can_work: false,
      availability: 'offline',
      blocked_reason: { code: reason },
    });
    // Going online accepts a position of nulls, unlike the position route, which refuses
    // incomplete coordinates.
    const online = await api.post('/shift/online', who.token, { latitude: null, longitude: null });
    if (reason === 'driver.not_available') {
      expect(online.body).toMatchObject({
        can_work: true,
        availability: 'available',
        blocked_reason: null,
      });
    } else {
      // The refusal carries the same code that `/me` gave as the blocked reason.
      expect([online.status, online.body.code]).toEqual([409, reason]);
    }
  });

  test('online, on a job, offline: the availability follows the shift and the job in hand', async () => {
    const who = await api.courier();
    expect((await api.get('/me', who.token)).body.availability).toBe('available');
    const jobId = await api.offer(who);
    await api.post(`/offers/${jobId}/accept`, who.token);
    const standing = await api.post('/position', who.token, { latitude: 51.51, longitude: -0.09 });
    expect(standing.body).toEqual({ availability: 'on_job', can_work: true });
    const offline = await api.post('/shift/offline', who.token);
    expect(offline.body).toMatchObject({ availability: 'offline', can_work: false });
    // Ending the shift does not take the job away: the courier can still report their arrival for
    // it.
    expect((await api.post(`/jobs/${jobId}/arrived`, who.token)).status).toBe(200);
  });

  // A latitude beyond 90, a missing longitude, numbers sent as text and an empty body all get the
  // same answer.
  test.each([
    [{ latitude: 91, longitude: 0 }],
    [{ latitude: 51.5 }],
    [{ latitude: '51.5', longitude: '-0.1' }],
    [{}],
  ])('a position report of %j is refused', async (body) => {
    const who = await api.courier();
    const answer = await api.post('/position', who.token, body);
    expect([answer.status, answer.body.code]).toEqual([422, 'request.invalid']);
  });
});

describe('device registration', () => {
  test('is stored, and moves with its token to whoever registered it last', async () => {
    const first = await api.courier();
    const second = await api.courier();
    expect(
      (await api.post('/device', first.token, { push_token: 'fcm-1', platform: 'android' })).status,
    ).toBe(200);
    await api.post('/device', second.token, { push_token: 'fcm-1', platform: 'android' });
    // The query reads the whole table, so a single row shows that the second registration took the
    // token over instead of adding a row beside the first.
    expect(api.platform.store.all('SELECT push_token, courier_id, platform FROM devices')).toEqual([
      { push_token: 'fcm-1', courier_id: second.id, platform: 'android' },
    ]);
    const refused = await api.post('/device', first.token, { push_token: '', platform: 'android' });
    expect([refused.status, refused.body.code]).toEqual([422, 'device.token_invalid']);
  });
});

test('bodies that are not JSON objects are refused', async () => {
  const who = await api.courier();
  // Sends the body as raw text, because a helper that serialises an object could not produce
  // broken JSON.
  const send = (body: string) =>
    api.send('POST', '/courier/v1/position', {
      headers: { Authorization: `Bearer ${who.token}`, 'Content-Type': 'application/json' },
      body,
    });
  expect((await send('{"latitude": 51')).body.code).toBe('request.malformed');
  // This text is valid JSON, but an array is refused with the same code as a body that cannot be
  // parsed.
  expect((await send('[1, 2]')).body.code).toBe('request.malformed');
  // The coordinates are valid and only the padding is too much, so the refusal is about size.
  const huge = await send(JSON.stringify({ latitude: 51, longitude: 0, pad: 'x'.repeat(70_000) }));
  expect([huge.status, huge.body.code]).toEqual([413, 'request.too_large']);
});
