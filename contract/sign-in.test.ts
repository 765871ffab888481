/*
 * Checks how a courier's handset gets, keeps and loses a session against a sandbox backend, by
 * signing in, signing out or applying. A test takes a handset from the shared sandbox, asks for a
 * code, hands back the echoed code, then compares the returned session with the one the API client
 * holds and the one in the store. Refusals go through `failureOf`, so a test can read the
 * failure's code as a value. The sandbox is started once and not reset between tests, so couriers
 * and codes made by one test may still be there for the next.
 */
import { type Exchange, failureOf, recordingClient, Sandbox, startedAt } from './sandbox';

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await Sandbox.start();
});

afterAll(() => sandbox.close());

describe('signing in', () => {
  test('with the code the test environment echoes makes the session current and stored', async () => {
    const handset = sandbox.handset();
    const challenge = await handset.auth.requestCode('+447700900001', 'test');
    // `sandboxCode` is optional, so this must pass before the `?? ''` below, which would otherwise
    // turn a missing code into an empty one and fail less clearly.
    expect(challenge.sandboxCode).toMatch(/^\d{6}$/);

    const session = await handset.auth.signIn({
      code: challenge.sandboxCode ?? '',
      environment: 'test',
      phone: '+447700900001',
    });

    expect(session.courierId).toBe('cou_london_ready');
    expect(session.environment).toBe('test');
    // Exact equality works only while the sandbox's clock stands at `startedAt` when the session
    // is issued. The access token lasts 15 × 60,000 = 900,000 ms, the refresh token 30 days.
    expect(session.accessTokenExpiresAt).toEqual(new Date(startedAt + 15 * 60_000));
    expect(session.refreshTokenExpiresAt).toEqual(new Date(startedAt + 30 * 86_400_000));
    expect(session.isUsableAt(sandbox.now())).toBe(true);
    // The client must hold the very object that was returned, while the stored session is compared
    // by its JSON, since reading it back may build another instance.
    expect(handset.api.session).toBe(session);
    expect((await handset.store.read())?.toJson()).toEqual(session.toJson());
    // The very next authorised call carries the new token.
    expect((await handset.courier.profile()).fullName).toBe('Sam Taylor');
  });

  test.each([
    {
      phone: '+447700900002',
      fullName: 'Alex Morgan',
      marketName: 'London',
      blockedBy: 'driver.not_approved',
      missing: ['right_to_work', 'driving_licence', 'insurance', 'vehicle_registration'],
    },
    {
      phone: '+989120000001',
      fullName: 'سارا محمدی',
      marketName: 'Tehran',
      blockedBy: 'driver.not_available',
      missing: [],
    },
    {
      phone: '+971500000001',
      fullName: 'Omar Haddad',
      marketName: 'Dubai',
      blockedBy: 'driver.not_available',
      missing: [],
    },
  ])(
    'the seeded courier $fullName reads as the backend keeps them',
    async ({ phone, fullName, marketName, blockedBy, missing }) => {
      const handset = sandbox.handset();
      await handset.signIn(phone);

      const profile = await handset.courier.profile();

      // Fields left out here are ignored, but arrays must match in length and order, so `missing:
      // []` demands that no document is missing.
      expect(profile).toMatchObject({
        fullName,
        marketName,
        availability: 'offline',
        canWork: false,
        missingDocuments: missing,
      });
      expect(profile.blockedReason?.code).toBe(blockedBy);
      // An absent reason would pass this line, as undefined is not an empty string; the code check
      // above is what catches it.
      expect(profile.blockedReason?.message).not.toBe('');
    },
  );

  test.each([
    {
      what: 'a wrong code',
      code: 'access.wrong_code',
      attempt: async (phone: string) => {
        const handset = sandbox.handset();
        const { sandboxCode = '' } = await handset.auth.requestCode(phone, 'test');
        // Moves the last digit on by one, wrapping 9 to 0: 123459 becomes 123450. The result keeps
        // six digits and always differs from the real code.
        const wrong = sandboxCode.replace(/\d$/, (d) => String((Number(d) + 1) % 10));
        return handset.auth.signIn({ code: wrong, environment: 'test', phone });
      },
    },
    {
      what: 'a code used twice',
      code: 'access.code_already_used',
      attempt: async (phone: string) => {
        const handset = sandbox.handset();
        const { sandboxCode = '' } = await handset.auth.requestCode(phone, 'test');
        await handset.auth.signIn({ code: sandboxCode, environment: 'test', phone });
        // A fresh handset makes the second attempt, so the refusal cannot come from the session
        // the first one already holds.
        return sandbox.handset().auth.signIn({ code: sandboxCode, environment: 'test', phone });
      },
    },
    {
      what: 'a second code asked for at once',
      code: 'access.code_requested_too_soon',
      attempt: async (phone: string) => {
        const handset = sandbox.handset();
        await handset.auth.requestCode(phone, 'test');
        return handset.auth.requestCode(phone, 'test');
      },
    },
    {
      what: 'a code asked for in the live environment',
      code: 'access.codes_unavailable',
      attempt: (phone: string) => sandbox.handset().auth.requestCode(phone, 'live'),
    },
  ])('$what arrives as the failure "$code"', async ({ code, attempt }) => {
    // Each case asks for its own courier, because a code requested moments earlier for the same
    // number would bring `access.code_requested_too_soon` instead of the expected failure.
    const { phone } = await sandbox.readyCourier();
    expect((await failureOf(attempt(phone))).code).toBe(code);
  });

  test.each([
    ['a number no courier uses', '+447700900999', 'access.no_courier'],
    ['a number that is no mobile number', '+4420794601', 'driver.phone_invalid'],
    ['a number in a country not served', '+33612345678', 'access.phone_not_served'],
  ])('a code for %s (%s) is refused with "%s"', async (_, phone, code) => {
    const failure = await failureOf(sandbox.handset().auth.requestCode(phone, 'test'));
    expect(failure.code).toBe(code);
    expect(failure.message).not.toBe('');
  });

  test('a refused sign-in adopts nothing', async () => {
    const { phone } = await sandbox.readyCourier();
    const handset = sandbox.handset();
    // A code is outstanding before the bad attempt, so the refusal concerns the code given and not
    // the lack of a request.
    await handset.auth.requestCode(phone, 'test');

    await failureOf(handset.auth.signIn({ code: 'nope', environment: 'test', phone }));

    expect(handset.api.session).toBeUndefined();
    expect(await handset.store.read()).toBeUndefined();
    expect((await failureOf(handset.courier.profile())).code).toBe('app.signed_out');
  });

  test('signing out ends the session on the handset at once, without waiting for the backend', async () => {
    const exchanges: Exchange[] = [];
    const handset = sandbox.handset({ client: recordingClient(exchanges) });
    await handset.signIn((await sandbox.readyCourier()).phone);
    // Emptied in place, because the recording client was handed this same array; what signing in
    // sent is dropped and only later exchanges are judged.
    exchanges.length = 0;

    await handset.auth.signOut();

    expect(handset.api.session).toBeUndefined();
    expect(await handset.store.read()).toBeUndefined();
    expect((await failureOf(handset.courier.today())).isSignedOut).toBe(true);
    // Only the sign-out itself goes (see lost-answers.test.ts); the signed-out call sends nothing.
    expect(exchanges.filter((e) => e.path !== '/courier/v1/auth/sign-out')).toEqual([]);
    expect(handset.signedOutCalls).toBe(0);
  });
});

describe('applying', () => {
  test('the markets read in the backend’s order with the vehicles each takes', async () => {
    const markets = await sandbox.handset().auth.markets('test');

    // Order counts at both levels: the application test below takes a market's first vehicle, so a
    // reordered list would change what it applies with.
    expect(markets.map(({ id, name, vehicles }) => ({ id, name, vehicles }))).toEqual([
      {
        id: 'london',
        name: 'London',
        vehicles: ['bicycle', 'electric_bicycle', 'motorcycle', 'car', 'van'],
      },
      { id: 'tehran', name: 'Tehran', vehicles: ['motorcycle', 'bicycle', 'car'] },
      { id: 'dubai', name: 'Dubai', vehicles: ['motorcycle', 'car', 'van'] },
    ]);
  });

  // `missing` follows from the market's first vehicle: a bicycle in London leaves one document to
  // send, a motorcycle in Tehran or Dubai four.
  test.each([
    { marketId: 'london', phone: '+447700900123', fullName: 'Jo Bloggs', missing: 1 },
    { marketId: 'tehran', phone: '+989121234567', fullName: 'نگار احمدی', missing: 4 },
    { marketId: 'dubai', phone: '+971501234567', fullName: 'Ali Hassan', missing: 4 },
  ])(
    'a new courier applies in $marketId on its first vehicle and is signed in, not yet approved',
    async ({ marketId, phone, fullName, missing }) => {
      const handset = sandbox.handset();
      const market = (await handset.auth.markets('test')).find((m) => m.id === marketId);
      const vehicle = market?.vehicles[0] ?? '';
      // These numbers have no courier yet, and `requestCode` refuses such a number with
      // `access.no_courier`, so applying has its own request.
      const challenge = await handset.auth.requestApplicationCode(phone, 'test');

      // The spaces around code and name are deliberate: the code must still be accepted, and the
      // profile must show the name without them.
      const applied = await handset.auth.apply({
        code: ` ${challenge.sandboxCode ?? ''} `,
        environment: 'test',
        fullName: `  ${fullName} `,
        marketId,
        phone,
        vehicle,
      });

      expect(applied.session.environment).toBe('test');
      expect(handset.api.session).toBe(applied.session);
      expect((await handset.store.read())?.toJson()).toEqual(applied.session.toJson());
      const profile = await handset.courier.profile();
      expect(profile).toMatchObject({ fullName, marketName: market?.name, canWork: false });
      expect(profile.blockedReason?.code).toBe('driver.not_approved');
      expect(profile.missingDocuments).toHaveLength(missing);
      const documents = await handset.documents.all();
      expect(documents.documents).toEqual([]);
      expect(documents.missing).toHaveLength(missing);
      // Nothing has been sent yet, so what is required and what is missing must be the same list.
      expect(documents.required).toEqual(documents.missing);
    },
  );

  test('applying with a number already registered signs in as that courier', async () => {
    const { id, phone } = await sandbox.readyCourier();
    const handset = sandbox.handset();
    const challenge = await handset.auth.requestApplicationCode(phone, 'test');

    const applied = await handset.auth.apply({
      code: challenge.sandboxCode ?? '',
      environment: 'test',
      fullName: 'Somebody Else',
      marketId: 'dubai',
      phone,
      vehicle: 'car',
    });

    expect(applied.session.courierId).toBe(id);
    // The name, market and vehicle in the application differ from the registered courier's; the
    // old name shows that the application did not overwrite it.
    expect((await handset.courier.profile()).fullName).toBe('Sandbox Courier');
  });

  test.each([
    ['a vehicle the market does not take', 'tehran', 'van', 'driver.vehicle_not_in_market'],
    ['a market that does not exist', 'atlantis', 'bicycle', 'driver.market_unknown'],
  ])('an application with %s is refused and adopts nothing', async (_, marketId, vehicle, code) => {
    const handset = sandbox.handset();
    const phone = '+989127654321';
    // No code was requested, yet the failure names the vehicle or the market, so those are checked
    // before the code. Neither case registers the number, which lets both share it.
    const failure = await failureOf(
      handset.auth.apply({
        code: '000000',
        environment: 'test',
        fullName: 'A',
        marketId,
        phone,
        vehicle,
      }),
    );

    expect(failure.code).toBe(code);
    expect(handset.api.session).toBeUndefined();
    expect(await handset.store.read()).toBeUndefined();
  });
});
