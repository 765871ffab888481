/*
 * Takes one courier account from application to payout through the app's own handset code, with a
 * sandbox backend answering, then checks money and dates in other markets and push token
 * registration. One sandbox serves every test and nothing here resets it, so clock moves made by
 * one test carry into the next. The applicant's tests form a single story: they share a handset
 * and a phone number, and each builds on the state left by the one before, so they need their
 * written order. The later blocks sign in a new courier for each test. Expected refusals go
 * through `failureOf`, and the failure's code is compared.
 */
import { ChosenFile } from '../src/data/documents';
import { newIdempotencyKey } from '../src/data/idempotency-key';
import type { DocumentKind } from '../src/domain/application';
import {
  boroughMarket,
  deliveredJob,
  failureOf,
  files,
  type Handset,
  Sandbox,
  type SandboxCourier,
} from './sandbox';

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await Sandbox.start();
});

afterAll(() => sandbox.close());

/** Local midnight of a date, as the app reads a bare date. */
const localDay = (year: number, month: number, day: number) => new Date(year, month - 1, day);

/** A handset signed in as a new courier the sandbox made ready to work. */
async function readyHandset(
  request: Parameters<Sandbox['readyCourier']>[0] = {},
): Promise<{ handset: Handset; courier: SandboxCourier }> {
  const courier = await sandbox.readyCourier(request);
  const handset = sandbox.handset();
  await handset.signIn(courier.phone);
  return { handset, courier };
}

describe('an applicant on a motorcycle becomes ready to work', () => {
  const phone = '+447700900456';
  let applicant: Handset;
  // The order counts: `toEqual` compares these lists position by position, and a later test
  // expects the uploaded documents in exactly the reverse of it.
  const allKinds: DocumentKind[] = [
    'rightToWork',
    'drivingLicence',
    'insurance',
    'vehicleRegistration',
  ];

  beforeAll(async () => {
    applicant = sandbox.handset();
    // The code has to be requested first, because the application carries it. The challenge itself
    // returns the sandbox's code, so no text message has to be read.
    const challenge = await applicant.auth.requestApplicationCode(phone, 'test');
    await applicant.auth.apply({
      code: challenge.sandboxCode ?? '',
      environment: 'test',
      fullName: 'Robin Hale',
      marketId: 'london',
      phone,
      vehicle: 'motorcycle',
    });
  });

  test('needs all four documents and cannot go online yet', async () => {
    const documents = await applicant.documents.all();

    expect(documents.required).toEqual(allKinds);
    expect(documents.missing).toEqual(allKinds);
    expect(documents.isComplete).toBe(false);
    // No position is given here either, yet the refusal is about approval. The same call succeeds
    // in the last test of this block, once nothing else is missing.
    const refused = await failureOf(applicant.courier.goOnline(undefined, undefined));
    expect(refused.code).toBe('driver.not_approved');
  });

  // Rows run one after another in the order of `allKinds`, and the list read later depends on that
  // upload order.
  test.each<[DocumentKind, ChosenFile]>([
    ['rightToWork', new ChosenFile(files.pdf, 'passport.pdf', 'application/pdf')],
    ['drivingLicence', new ChosenFile(files.png, 'licence.png', 'image/png')],
    ['insurance', new ChosenFile(files.pdf, 'insurance.pdf', 'application/pdf')],
    ['vehicleRegistration', new ChosenFile(files.jpeg, 'logbook.jpg', 'image/jpeg')],
  ])('uploads the %s document, which waits for review', async (kind, file) => {
    const document = await applicant.documents.submit(file, kind);

    expect(document).toMatchObject({ type: kind, state: 'pending', rejectionReason: undefined });
  });

  test('a file that is neither a photo nor a PDF is refused', async () => {
    // The name and the declared type both say JPEG while the bytes are the text sample, so the
    // refusal has to come from the content.
    const file = new ChosenFile(files.text, 'licence.jpg', 'image/jpeg');

    const refused = await failureOf(applicant.documents.submit(file, 'drivingLicence'));

    expect(refused.code).toBe('driver.document_not_readable');
  });

  test('documents under review still count as missing', async () => {
    const documents = await applicant.documents.all();

    // Exactly four rows are expected, so the refused file above left no document behind and did
    // not replace the pending licence.
    expect(documents.documents.map((d) => [d.type, d.state])).toEqual(
      [...allKinds].reverse().map((kind) => [kind, 'pending']),
    );
    expect(documents.missing).toEqual(allKinds);
  });

  test('a rejected document carries the reviewer’s reason, and is sent again', async () => {
    const { documents } = await sandbox.courierByPhone(phone);
    // The sandbox's own record spells the kind `driving_licence`; the app's model of the same
    // document says `drivingLicence`, as in the lookup below.
    const licence = documents.find((d) => d.type === 'driving_licence');
    await sandbox.rejectDocument(licence?.id ?? '', 'The photo is too blurred to read.');

    const rejected = (await applicant.documents.all()).documents.find(
      (d) => d.type === 'drivingLicence',
    );
    expect(rejected).toMatchObject({
      state: 'rejected',
      rejectionReason: 'The photo is too blurred to read.',
    });

    const again = await applicant.documents.submit(
      new ChosenFile(files.png, 'licence-again.png', 'image/png'),
      'drivingLicence',
    );
    expect(again.state).toBe('pending');
  });

  test('once the documents are verified, only the payout account stands in the way', async () => {
    const { id } = await sandbox.courierByPhone(phone);
    // This has to follow the second upload of the licence, otherwise the rejected one would be the
    // latest of its kind.
    await sandbox.verifyDocuments(id);

    const documents = await applicant.documents.all();
    const profile = await applicant.courier.profile();

    expect(documents.missing).toEqual([]);
    expect(documents.isComplete).toBe(true);
    // Only verified rows are counted, so the check holds whether or not the rejected licence is
    // still listed beside its replacement.
    expect(documents.documents.filter((d) => d.state === 'verified')).toHaveLength(4);
    expect(profile.missingDocuments).toEqual([]);
    expect(profile.blockedReason?.code).toBe('driver.no_payout_account');
    expect((await failureOf(applicant.courier.goOnline(undefined, undefined))).code).toBe(
      'driver.no_payout_account',
    );
    // The applicant has earned nothing, yet hears about the payout account and not the minimum. A
    // ready courier asking for the same 1000 gets `payout.below_minimum`, so the account is
    // checked before the amount.
    expect((await failureOf(applicant.earnings.withdraw(1000, newIdempotencyKey()))).code).toBe(
      'driver.no_payout_account',
    );
  });

  test('payout onboarding opens the provider’s page; the account is ready once checked again', async () => {
    expect(await applicant.payouts.standing()).toMatchObject({ state: 'none', issue: undefined });

    const onboarding = await applicant.payouts.beginOnboarding();

    expect(onboarding.url.startsWith(`${sandbox.url.origin}/provider/onboarding/`)).toBe(true);
    // A plain `fetch` without the handset's session: the page has to open from its URL alone.
    const page = await fetch(onboarding.url);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await page.text()).toContain('Robin Hale');
    const pending = await applicant.payouts.standing();
    expect(pending.state).toBe('pending');
    expect(pending.issue).toMatch(/\S/);

    const { id } = await sandbox.courierByPhone(phone);
    await sandbox.finishPayouts(id);

    // Finishing at the provider does not change what `standing` reports; only `refresh` picks up
    // the new state. Swapping these two checks would lose that distinction.
    expect((await applicant.payouts.standing()).state).toBe('pending');
    expect(await applicant.payouts.refresh()).toMatchObject({ state: 'ready', issue: undefined });
  });

  test('goes online, even without a position', async () => {
    const offline = await applicant.courier.profile();
    // With documents and payout account settled, being offline is the one reason left, and going
    // online clears it.
    expect(offline.blockedReason?.code).toBe('driver.not_available');

    const online = await applicant.courier.goOnline(undefined, undefined);

    expect(online).toMatchObject({ availability: 'available', canWork: true });
    expect(online.blockedReason).toBeUndefined();
  });
});

describe('withdrawing', () => {
  test('takes the whole available balance once it reaches the minimum, and is paid later', async () => {
    const { handset, courier } = await readyHandset();
    await handset.courier.goOnline(boroughMarket.latitude, boroughMarket.longitude);
    expect((await failureOf(handset.earnings.withdraw(1000, newIdempotencyKey()))).code).toBe(
      'payout.below_minimum',
    );
    // A London fee is at least 4.10, so three of them pass the minimum of 10.00.
    let earned = 0;
    // At the lowest fee, three jobs give 3 × 410 = 1230 minor units, above the minimum of 1000;
    // two would give only 820.
    for (let job = 0; job < 3; job += 1) {
      earned += (await deliveredJob(sandbox, handset, courier.id)).feeMinor;
    }
    expect((await handset.earnings.summary()).pendingMinor).toBe(earned);
    // The amount is right but still pending. The minimum is measured against the available
    // balance, which is zero until the earnings mature.
    expect((await failureOf(handset.earnings.withdraw(earned, newIdempotencyKey()))).code).toBe(
      'payout.below_minimum',
    );
    // Ten minutes, in seconds, after which the whole pending sum has become available.
    await sandbox.advance(600);
    expect((await handset.earnings.summary()).availableMinor).toBe(earned);
    // One unit short of the balance is still at least 1229, above the minimum, so this refusal is
    // about the amount differing from the balance.
    expect((await failureOf(handset.earnings.withdraw(earned - 1, newIdempotencyKey()))).code).toBe(
      'payout.amount_changed',
    );

    await handset.earnings.withdraw(earned, newIdempotencyKey());

    expect(await handset.earnings.summary()).toMatchObject({ availableMinor: 0, pendingMinor: 0 });
    const requested = await handset.earnings.statement();
    // The newest entry comes first. Its time can equal `sandbox.now()` because the clock has not
    // moved since the withdrawal.
    expect(requested[0]).toMatchObject({
      reason: 'payoutrequested',
      amountMinor: -earned,
      postedAt: sandbox.now(),
    });
    expect(requested.filter((e) => e.reason === 'deliverycompleted')).toHaveLength(3);
    expect(requested.filter((e) => e.reason === 'earningsmatured')).toHaveLength(3);
    await sandbox.advance(120);
    const paid = await handset.earnings.statement();
    expect(paid[0]).toMatchObject({ reason: 'payoutpaid', amountMinor: -earned });
    // Three deliveries, three maturings, one payout requested and one paid: 3 + 3 + 1 + 1 = 8.
    expect(paid).toHaveLength(8);
  });
});

describe('other markets', () => {
  test('a Tehran courier reads toman, Persian addresses and a Solar Hijri month', async () => {
    const { handset, courier } = await readyHandset({ market_id: 'tehran' });
    await handset.courier.goOnline(35.7, 51.41);
    const offer = await deliveredJob(sandbox, handset, courier.id);

    expect(offer.currency).toBe('IRT');
    expect(offer.feeMinor % 1000).toBe(0);
    expect(offer.dropoff.address).toContain('پلاک');
    const month = await handset.earnings.month();
    expect(month.currency).toBe('IRT');
    // 1 Ordibehesht 1405 is 21 April 2026.
    expect(month.days[0]?.day).toEqual(localDay(2026, 4, 21));
    // The list ends on the 14th of a 31-day month, thirteen days after its first entry, and that
    // last day holds the fee just earned. The sandbox's clock therefore has to stand on that day,
    // and advances in earlier tests must not carry it past midnight.
    expect(month.days.at(-1)?.day).toEqual(localDay(2026, 5, 4));
    expect(month.days.at(-1)?.earnedMinor).toBe(offer.feeMinor);
    expect(await handset.earnings.summary()).toMatchObject({
      currency: 'IRT',
      pendingMinor: offer.feeMinor,
      minimumPayoutMinor: 500_000,
    });
  });

  test('a Dubai courier reads dirhams', async () => {
    const { handset } = await readyHandset({ market_id: 'dubai' });

    expect((await handset.courier.profile()).marketName).toBe('Dubai');
    expect(await handset.courier.today()).toMatchObject({ currency: 'AED', earnedMinor: 0 });
    expect((await handset.earnings.week()).currency).toBe('AED');
  });
});

describe('the handset', () => {
  test.each(['android', 'ios'])(
    'registers its %s push token, again when it changes',
    async (os) => {
      const { handset } = await readyHandset();

      // Success resolves to nothing, so the second call shows only that a changed token is
      // accepted for the same signed-in handset.
      await expect(handset.device.register(`${os}-token-1`, os)).resolves.toBeUndefined();
      await expect(handset.device.register(`${os}-token-2`, os)).resolves.toBeUndefined();
    },
  );

  test('a blank push token is refused', async () => {
    const { handset } = await readyHandset();

    // A single space, not an empty string: a token made of whitespace alone is refused as well.
    expect((await failureOf(handset.device.register(' ', 'android'))).code).toBe(
      'device.token_invalid',
    );
  });
});
