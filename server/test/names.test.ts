/*
 * Sends one table of names through three ways a name can enter: a courier's application, the
 * sandbox route that makes couriers, and the file name of an upload. The table's last column is
 * the expected verdict for all three, so a change to the rule for one has to hold for the others.
 * Refusals are matched on status 422 and a code, which is `driver.name_invalid` for people and
 * `request.file_name_invalid` for files. The server is made anew before each test, so the same
 * phone number can apply again in every row.
 */
import { type TestApi, bytes, testServer } from './support';

let api: TestApi;
beforeEach(() => {
  api = testServer();
});
afterEach(() => api.close());

/**
 * Written as an escape because the character cannot be seen in an editor. Its place decides the
 * verdict: between the letters of a Persian name it is taken, with nothing visible beside it the
 * name is refused.
 */
const zwnj = '\u200c';

/** Names as a courier or a file might carry them; true for the ones that may be stored. */
const names: readonly (readonly [string, string, boolean])[] = [
  ['a plain name', 'Jo Bloggs', true],
  ['a Persian name with its non-joiner', `علی${zwnj}رضا محمدی`, true],
  ['an accented name', 'Zoë Ångström-Núñez', true],
  ['a name with an emoji', 'Sam 🚲', true],
  ['a line break', 'Jo\nBloggs', false],
  ['a tab', 'Jo\tBloggs', false],
  ['a NUL', 'Jo\u0000', false],
  ['an escape sequence', 'Jo\u001b[31m', false],
  ['a C1 control', 'Jo\u0085Bloggs', false],
  ['a line separator', 'Jo\u2028Bloggs', false],
  ['a right-to-left override', 'Jo\u202eBloggs', false],
  ['a left-to-right embedding', '\u202aJo Bloggs', false],
  ['a pop of direction', 'Jo Bloggs\u202c', false],
  ['a first-strong isolate', '\u2068Jo Bloggs\u2069', false],
  ['a left-to-right isolate', '\u2066Jo\u2069', false],
  ['a right-to-left isolate', '\u2067Jo', false],
  ['zero-width spaces only', '\u200b\u200b', false],
  ['non-joiners and joiners only', `${zwnj}\u200d${zwnj}`, false],
  ['direction marks and a byte order mark only', '\u200e\u200f\ufeff', false],
  ['Hangul fillers only', '\u3164\u3164', false],
  ['a combining mark alone', '\u0301', false],
  ['a zero-width space inside wide ones', '\u3000\u200b\u2003', false],
  ['half of a surrogate pair', 'Jo\ud800', false],
];

/** A form's file name travels as UTF-8, which cannot carry half of a surrogate pair. */
const fileNames = names.filter(([, name]) => !/\p{Cs}/u.test(name));

describe('a courier’s name', () => {
  // `%j` prints the name as JSON, so a line break or a NUL shows up as an escape in the test's
  // title.
  test.each(names)('%s (%j) is taken when applying: %s', async (_, fullName, taken) => {
    const phone = '+447700900555';
    // An application must carry a code asked for with the same phone number, so this request comes
    // first.
    const challenge = await api.call('POST', '/courier/v1/auth/application-code', {
      env: 'test',
      body: { phone },
    });
    const applied = await api.call('POST', '/courier/v1/applications', {
      env: 'test',
      body: {
        phone,
        code: challenge.body.sandbox_code,
        full_name: fullName,
        market_id: 'london',
        vehicle: 'bicycle',
        device: null,
      },
    });
    if (taken) {
      expect(applied.status).toBe(200);
      const me = await api.get('/me', String(applied.body.session.access_token));
      // The name is expected back trimmed. No accepted row has space at its ends, so `trim`
      // changes nothing yet; a row such as ' Jo ' would be expected back as 'Jo'.
      expect(me.body.full_name).toBe(fullName.trim());
    } else {
      expect([applied.status, applied.body.code]).toEqual([422, 'driver.name_invalid']);
      // A refusal must come before anything is written: `get` gives undefined when no courier has
      // this phone.
      expect(api.platform.store.get('SELECT 1 FROM couriers WHERE phone = ?', phone)).toBe(
        undefined,
      );
    }
  });

  test.each(names)(
    '%s (%j) is taken for a courier the sandbox makes: %s',
    async (_, fullName, taken) => {
      const made = await api.call('POST', '/sandbox/couriers', { body: { full_name: fullName } });
      expect([made.status, made.body.code]).toEqual(
        taken ? [200, undefined] : [422, 'driver.name_invalid'],
      );
    },
  );

  test('a refused name does not spend the code', async () => {
    const phone = '+447700900555';
    const challenge = await api.call('POST', '/courier/v1/auth/application-code', {
      env: 'test',
      body: { phone },
    });
    // Both applications below share this one code. If the refused one used it up, the second would
    // no longer get its 200.
    const body = {
      phone,
      code: challenge.body.sandbox_code,
      market_id: 'london',
      vehicle: 'bicycle',
      device: null,
    };
    const apply = (fullName: string) =>
      api.call('POST', '/courier/v1/applications', {
        env: 'test',
        body: { ...body, full_name: fullName },
      });
    expect((await apply('Jo\u202eBloggs')).status).toBe(422);
    expect((await apply('Jo Bloggs')).status).toBe(200);
  });
});

describe('an uploaded file’s name', () => {
  // The emoji row is still among these: under the `u` flag a whole surrogate pair counts as one
  // character, and `\p{Cs}` matches a lone half.
  test.each(fileNames)('%s (%j) is taken for a document: %s', async (_, name, taken) => {
    const courier = await api.courier();
    const sent = await api.upload(
      '/documents',
      courier.token,
      { type: 'insurance' },
      { bytes: bytes.pdf, name, type: 'application/pdf' },
    );
    if (taken) {
      expect([sent.status, sent.body.file_name]).toEqual([200, name]);
    } else {
      expect([sent.status, sent.body.code]).toEqual([422, 'request.file_name_invalid']);
    }
  });

  // As sent, these names are plain ASCII and would pass. `%0A` becomes a line break and
  // `%E2%80%8B` a zero-width space once decoded, so the check has to run on the decoded name.
  test.each([
    ['an escaped line break', 'a%0Ab.pdf'],
    ['an escaped override', `invoice${encodeURIComponent('\u202e')}fdp.exe`],
    ['escaped zero-width spaces only', '%E2%80%8B%E2%80%8B'],
  ])('%s is refused once decoded, for a document and for a proof', async (_, name) => {
    const courier = await api.courier();
    // The job is already collected when the proof is sent, so the file name is what the refusal
    // turns on.
    const jobId = await api.collectedJob(courier);
    const document = await api.upload(
      '/documents',
      courier.token,
      { type: 'insurance' },
      { bytes: bytes.pdf, name },
    );
    const proof = await api.upload(
      `/jobs/${jobId}/proof`,
      courier.token,
      { kind: 'photo' },
      { bytes: bytes.jpeg, name },
    );
    for (const answer of [document, proof]) {
      expect([answer.status, answer.body.code]).toEqual([422, 'request.file_name_invalid']);
    }
    expect(api.platform.store.get('SELECT COUNT(*) AS n FROM proofs')).toEqual({ n: 0 });
  });
});
