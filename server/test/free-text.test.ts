/**
 * What a courier writes on a job (the recipient's name, a note, why a parcel goes back or a job
 * is handed back) is held to the rules of a name, with a length the screens can hold.
 */
import { type Answer, type SignedIn, type TestApi, testServer } from './support';

let api: TestApi;
let courier: SignedIn;
beforeEach(async () => {
  api = testServer();
  courier = await api.courier();
});
afterEach(() => api.close());

interface Field {
  readonly what: string;
  readonly field: string;
  readonly limit: number;
  /** Sends `text` in the field, where the app sends it. */
  readonly send: (text: string) => Promise<Answer>;
}

/**
 * Every case makes a job of its own inside send, so one test's answer never depends on a job
 * another test has finished. The other values in the body are ordinary ones, which leaves the text
 * to decide between a refusal and a 200.
 */
const cases: readonly Field[] = [
  {
    what: 'recipient’s name',
    field: 'recipient_name',
    limit: 100,
    send: async (text) => {
      const jobId = await api.collectedJob(courier);
      return api.post(`/jobs/${jobId}/delivered`, courier.token, {
        outcome: 'handed_to_recipient',
        recipient_name: text,
      });
    },
  },
  {
    what: 'note left at the door',
    field: 'note',
    limit: 500,
    send: async (text) => {
      const jobId = await api.collectedJob(courier);
      return api.post(`/jobs/${jobId}/delivered`, courier.token, {
        outcome: 'left_in_safe_place',
        note: text,
        photo: await api.proof(courier, jobId, 'photo'),
      });
    },
  },
  {
    what: 'reason for a return',
    field: 'reason',
    limit: 500,
    send: async (text) => {
      const jobId = await api.collectedJob(courier);
      return api.post(`/jobs/${jobId}/returning`, courier.token, {
        reason: text,
        photo: await api.proof(courier, jobId, 'photo'),
      });
    },
  },
  {
    what: 'reason for handing a job back',
    field: 'reason',
    limit: 500,
    // A job is handed back after it is accepted and before it is collected, so this case accepts
    // an offer itself instead of starting from collectedJob.
    send: async (text) => {
      const jobId = await api.offer(courier);
      await api.post(`/offers/${jobId}/accept`, courier.token);
      return api.post(`/jobs/${jobId}/release`, courier.token, { reason: text });
    },
  },
];

const zwnj = '\u200c';
/**
 * The unwanted character stands at the start, in the middle or at the end of otherwise plain
 * words, so a check of one end alone would not pass. The last entry has nothing visible in it at
 * all.
 */
const hostile: readonly (readonly [string, string])[] = [
  ['a line break', 'Left it\nwith the neighbour'],
  ['a NUL', 'Porch\u0000'],
  ['an escape sequence', '\u001b[2JPorch'],
  ['a DEL', 'Porch\u007f'],
  ['a right-to-left override', 'Porch \u202etuo'],
  ['a left-to-right embedding', '\u202aPorch'],
  ['a first-strong isolate', '\u2068Porch\u2069'],
  ['a pop of direction', 'Porch\u202c'],
  ['zero-width spaces only', '\u200b\u200b'],
];

describe.each(cases)('the $what ("$field")', ({ field, limit, send }) => {
  test.each(hostile)('with %s is refused, naming the field', async (_, text) => {
    const answer = await send(text);
    expect([answer.status, answer.body.code]).toEqual([422, 'job.text_invalid']);
    expect(String(answer.body.message)).toContain(`"${field}"`);
  });

  // The text is one letter, one non-joiner and length - 2 further letters: at a limit of 100 that
  // is 1 + 1 + 98 = 100 and accepted, and 101 is refused. A count that skipped the non-joiner
  // would let 101 through as 100.
  test.each([
    ['at its limit', limit, 200],
    ['one past it', limit + 1, 422],
  ])('%s (%d characters) is %d', async (_, length, status) => {
    // Persian letters with their non-joiner, counted as the characters they are.
    const text = `ب${zwnj}${'ا'.repeat(length - 2)}`;
    const answer = await send(text);
    expect([answer.status, answer.body.code]).toEqual([
      status,
      status === 200 ? undefined : 'job.text_too_long',
    ]);
    if (status === 422) expect(String(answer.body.message)).toContain(`"${field}"`);
  });

  test('as written by a person in any script is kept', async () => {
    // Far below the smallest limit, 100, so length plays no part. The non-joiner has to pass here,
    // although zero-width spaces alone are refused.
    const text = `سارا${zwnj}خانم — Zoë, flat 2 🚪`;
    const answer = await send(text);
    expect(answer.status).toBe(200);
  });
});
