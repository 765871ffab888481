/**
 * A renewal whose answer stays lost for minutes: the handset repeats it with the same refresh
 * token and idempotency key, and gets a working pair of the same session while the pair made
 * first never arrived (never used) and for ten minutes at most. Anything else presenting the
 * replaced token after the reuse interval ends the session, as it always did.
 */
import { type Answer, type SignedIn, type TestApi, testServer } from './support';

let api: TestApi;
let courier: SignedIn;
beforeEach(async () => {
  api = testServer();
  courier = await api.courier();
});
afterEach(() => api.close());

const key = 'a3f1c09e5b7d4e2f8a6b0c1d2e3f4a5b';

const refresh = (token: string, idempotencyKey?: string) =>
  api.call('POST', '/courier/v1/auth/refresh', {
    body: { refresh_token: token },
    headers: idempotencyKey === undefined ? {} : { 'Idempotency-Key': idempotencyKey },
  });
const text = (answer: Answer, name: string) => String(answer.body[name]);
const works = async (answer: Answer) =>
  (await api.get('/me', text(answer, 'access_token'))).status === 200;

describe('a renewal repeated after its answer was lost', () => {
  const later = (seconds: number) => async () => api.advance(seconds);
  test.each<{
    name: string;
    meanwhile: (lost: Answer) => Promise<void>;
    repeatKey: string | undefined;
    given: boolean;
  }>([
    { name: 'five minutes later with its key', meanwhile: later(300), repeatKey: key, given: true },
    { name: 'just inside ten minutes with it', meanwhile: later(599), repeatKey: key, given: true },
    {
      name: 'five minutes later without a key',
      meanwhile: later(300),
      repeatKey: undefined,
      given: false,
    },
    {
      name: 'five minutes later with another key',
      meanwhile: later(300),
      repeatKey: 'f00d',
      given: false,
    },
    { name: 'ten minutes later with its key', meanwhile: later(600), repeatKey: key, given: false },
    {
      name: 'with its key, after the first pair was used',
      meanwhile: async (lost) => {
        expect(await works(lost)).toBe(true);
        api.advance(300);
      },
      repeatKey: key,
      given: false,
    },
    {
      name: 'with its key, after the first pair renewed',
      meanwhile: async (lost) => {
        api.advance(60);
        expect((await refresh(text(lost, 'refresh_token'))).status).toBe(200);
        api.advance(240);
      },
      repeatKey: key,
      given: false,
    },
  ])('$name: a pair of the same session given $given', async ({ meanwhile, repeatKey, given }) => {
    const lost = await refresh(courier.refresh, key);
    expect(lost.status).toBe(200);
    await meanwhile(lost);

    const repeat = await refresh(courier.refresh, repeatKey);
    if (given) {
      expect(repeat.status).toBe(200);
      expect(repeat.body.courier_id).toBe(courier.id);
      expect(repeat.body.access_token).not.toBe(lost.body.access_token);
      expect(await works(repeat)).toBe(true);
      // The pair that never arrived is replaced: shown up later, it is a copy, and it ends
      // the session it belongs to, the new pair's.
      expect(await works(lost)).toBe(false);
      const copy = await refresh(text(lost, 'refresh_token'));
      expect([copy.status, copy.body.code]).toEqual([401, 'access.token_reused']);
      expect(await works(repeat)).toBe(false);
    } else {
      expect([repeat.status, repeat.body.code]).toEqual([401, 'access.token_reused']);
      expect(await works(lost)).toBe(false);
      const afterwards = await refresh(text(lost, 'refresh_token'), key);
      expect([afterwards.status, afterwards.body.code]).toEqual([401, 'access.session_ended']);
    }
  });

  test('a pair lost twice is made a third time, and the session renews on from it', async () => {
    await refresh(courier.refresh, key);
    api.advance(300);
    const second = await refresh(courier.refresh, key);
    api.advance(240);
    const third = await refresh(courier.refresh, key);
    expect([second.status, third.status]).toEqual([200, 200]);
    expect(await works(second)).toBe(false);
    expect(await works(third)).toBe(true);
    api.advance(60);
    const onward = await refresh(text(third, 'refresh_token'), '5d41402abc4b2a76b9719d911017c592');
    expect(onward.status).toBe(200);
    expect(await works(onward)).toBe(true);
  });

  test('within the reuse interval the key changes nothing: the same pair comes back', async () => {
    const lost = await refresh(courier.refresh, key);
    api.advance(10);
    expect((await refresh(courier.refresh, key)).body).toEqual(lost.body);
  });

  test('the key and the tokens are kept only as hashes', async () => {
    await refresh(courier.refresh, key);
    api.advance(300);
    const repeat = await refresh(courier.refresh, key);
    const dump = JSON.stringify(api.platform.store.all('SELECT * FROM tokens'));
    for (const secret of [key, text(repeat, 'access_token'), text(repeat, 'refresh_token')]) {
      expect(dump).not.toContain(secret);
    }
  });

  test.each(['', ' ', 'é', 'x'.repeat(201), 'two words'])(
    'a key that is not one (%j) is refused and renews nothing',
    async (bad) => {
      const answer = await refresh(courier.refresh, bad);
      expect([answer.status, answer.body.code]).toEqual([422, 'request.invalid']);
      expect((await refresh(courier.refresh)).status).toBe(200);
    },
  );
});

describe('replaced tokens', () => {
  const rows = () =>
    api.platform.store.get<{ n: number }>('SELECT COUNT(*) AS n FROM tokens')?.n ?? 0;

  test('go a day after they were replaced: a renewal lets them go', async () => {
    let session = await refresh(courier.refresh);
    for (let i = 0; i < 5; i += 1) {
      api.advance(3600);
      session = await refresh(text(session, 'refresh_token'));
    }
    // The first pair and six renewals' pairs, the live one among them.
    expect(rows()).toBe(14);
    api.advance(86400);
    session = await refresh(text(session, 'refresh_token'));
    expect(rows()).toBe(4);
    expect(await works(session)).toBe(true);
  });

  test('of a session that has ended go once its reuse interval is over', async () => {
    const renewed = await refresh(courier.refresh);
    api.advance(30);
    expect((await refresh(courier.refresh)).body.code).toBe('access.token_reused');
    // Another courier's renewals sweep: 29 seconds after the end the ended session keeps all four.
    const other = await api.courier();
    api.advance(29);
    const otherRenewed = await refresh(other.refresh);
    expect(rows()).toBe(4 + 4);
    api.advance(1);
    await refresh(text(otherRenewed, 'refresh_token'));
    // The ended session keeps only its last pair, which still says that it ended.
    expect(rows()).toBe(2 + 6);
    const ended = await refresh(text(renewed, 'refresh_token'));
    expect([ended.status, ended.body.code]).toEqual([401, 'access.session_ended']);
  });
});
