/*
 * Checks how the courier records are read from backend JSON: which absent or unknown values fall
 * back to a default, which values are refused, and what the refusal says. Bodies are written
 * inline or taken from a sample in `./record-fixtures` with a key changed or removed, then passed
 * to a record's static `fromJson`. Refusals are matched on part of the message, the quoted path of
 * the key, so the tests depend on how reading errors are worded. No state is shared between tests.
 */
import {
  Availability,
  CourierProfile,
  PayoutAccount,
  PayoutAccountState,
  PayoutOnboarding,
  ShiftStanding,
} from './courier';
import { Failure } from './failure';
import {
  payoutAccountJson,
  payoutOnboardingJson,
  profileJson,
  shiftStandingJson,
  without,
} from './record-fixtures';

/**
 * Loose on purpose: with an index signature the compiler lets a test `delete` a key from the body.
 */
type Json = Record<string, unknown>;

describe('Availability', () => {
  // The text must match the wire form exactly. "onJob" is the member's own name, not its wire text
  // "on_job", so it falls back to `offline` just like the unknown "busy".
  test.each([
    ['available', 'available'],
    ['on_job', 'onJob'],
    ['offline', 'offline'],
    ['onJob', 'offline'],
    ['busy', 'offline'],
    [undefined, 'offline'],
  ] as const)('%p reads as %s', (text, member) => {
    expect(Availability.parse(text)).toBe(member);
  });
});

describe('ShiftStanding', () => {
  test('reads and tells itself for the log', () => {
    const standing = ShiftStanding.fromJson(shiftStandingJson());
    expect(standing.availability).toBe('onJob');
    expect(standing.canWork).toBe(true);
    expect(String(standing)).toBe('ShiftStanding(onJob, canWork: true)');
  });

  // Both defaults are the restrictive ones: a body that says nothing can neither put the courier
  // online nor allow work.
  test('defaults to offline and not allowed to work', () => {
    expect(String(ShiftStanding.fromJson({}))).toBe('ShiftStanding(offline, canWork: false)');
  });

  // An unknown text falls back, but a value of the wrong type throws. The text "true" is not
  // converted to a flag.
  test.each([
    ['a numeric availability', { availability: 1 }, '"availability"'],
    ['a text "can_work"', { can_work: 'true' }, '"can_work"'],
  ])('refuses %s', (_, json, key) => {
    expect(() => ShiftStanding.fromJson(json)).toThrow(key);
  });
});

describe('CourierProfile', () => {
  test('reads a blocked courier', () => {
    const profile = CourierProfile.fromJson(profileJson());
    expect(profile.fullName).toBe('Sam Rider');
    expect(profile.availability).toBe('available');
    expect(profile.canWork).toBe(false);
    // These stay wire texts ("driving_licence"), not `DocumentKind` members ("drivingLicence"), so
    // a kind the app does not know would be kept here.
    expect(profile.missingDocuments).toEqual(['driving_licence', 'insurance']);
    expect(profile.marketName).toBe('London');
    expect(profile.blockedReason).toBeInstanceOf(Failure);
    expect(
      profile.blockedReason?.equals(
        new Failure('driver.documents_missing', 'Upload your licence.'),
      ),
    ).toBe(true);
  });

  // Null and missing both mean not blocked. An empty object still means blocked, with an empty
  // code and message, so a block has to be detected by comparing with undefined, not by looking at
  // the code.
  test.each([
    ['null', null, undefined],
    ['missing', undefined, undefined],
    ['empty', {}, ['', '']],
    ['without a message', { code: 'driver.suspended' }, ['driver.suspended', '']],
  ])('a "blocked_reason" that is %s', (_, reason, failure) => {
    const json: Json = { ...profileJson(), blocked_reason: reason };
    // A key holding undefined is still present in the object, which parsed JSON can never produce.
    // Deleting it makes the row a truly missing key.
    if (reason === undefined) delete json.blocked_reason;
    const blocked = CourierProfile.fromJson(json).blockedReason;
    expect(blocked === undefined ? undefined : [blocked.code, blocked.message]).toEqual(failure);
  });

  // "id" is the one key a profile cannot do without, although its value is not kept.
  test('reads the defaults of a bare profile', () => {
    expect(CourierProfile.fromJson({ id: 'c' })).toMatchObject({
      blockedReason: undefined,
      fullName: '',
      availability: 'offline',
      canWork: false,
      missingDocuments: [],
      marketName: undefined,
      phone: undefined,
      vehicle: undefined,
    });
  });

  test('keeps the number and the vehicle, for the profile page', () => {
    const profile = CourierProfile.fromJson({ ...profileJson(), phone: '+447700900123' });
    expect(profile).toMatchObject({ phone: '+447700900123', vehicle: 'bicycle' });
  });

  // "id", "status" and "late_cancellations" are read and then dropped, yet a wrong type in one of
  // them still refuses the whole profile. List positions in the path count from 0, so the 3 after
  // "insurance" is reported at [1].
  test.each([
    ['no "id"', without(profileJson(), 'id'), '"id"'],
    ['a numeric "id"', { ...profileJson(), id: 42 }, '"id"'],
    [
      'a number among the missing documents',
      { ...profileJson(), missing_documents: ['insurance', 3] },
      '"missing_documents[1]"',
    ],
    [
      'a null among the missing documents',
      { ...profileJson(), missing_documents: [null] },
      '"missing_documents[0]"',
    ],
    [
      '"missing_documents" as text',
      { ...profileJson(), missing_documents: 'insurance' },
      '"missing_documents"',
    ],
    [
      'a fractional "late_cancellations"',
      { ...profileJson(), late_cancellations: 1.5 },
      '"late_cancellations"',
    ],
    [
      'a text "late_cancellations"',
      { ...profileJson(), late_cancellations: '2' },
      '"late_cancellations"',
    ],
    ['a numeric "vehicle"', { ...profileJson(), vehicle: 1 }, '"vehicle"'],
    ['a numeric "status"', { ...profileJson(), status: 1 }, '"status"'],
    [
      'a "blocked_reason" that is text',
      { ...profileJson(), blocked_reason: 'suspended' },
      '"blocked_reason"',
    ],
    [
      'a numeric blocked code',
      { ...profileJson(), blocked_reason: { code: 401 } },
      '"blocked_reason.code"',
    ],
  ])('refuses a profile with %s', (_, json, key) => {
    // The message has to start with the outer record even when the fault is nested. A blocked code
    // of 401 fails inside the reader labelled "blocked reason", but is reported as CourierProfile
    // with the path "blocked_reason.code".
    expect(() => CourierProfile.fromJson(json)).toThrow(`CourierProfile: could not read ${key}`);
  });

  // A profile carries a `Failure` as ordinary data, so an unreadable body must stay
  // distinguishable from one. The bad code is placed inside the blocked reason, where the two are
  // closest.
  test('a reading error is a plain Error, never a Failure', () => {
    let thrown: unknown;
    try {
      CourierProfile.fromJson({ ...profileJson(), blocked_reason: { code: 1 } });
    } catch (e) {
      // Caught by hand so that two checks can look at the same error. If nothing were thrown,
      // `thrown` would stay undefined and the first check would fail.
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(Error);
    expect(thrown).not.toBeInstanceOf(Failure);
  });

  // JSON.parse turns 3.0 into the number 3, so the integer check sees a whole number, while the
  // 1.5 above is refused.
  test('accepts a whole "late_cancellations" written with a point', () => {
    expect(() =>
      CourierProfile.fromJson(JSON.parse('{"id":"c","late_cancellations":3.0}')),
    ).not.toThrow();
  });
});

describe('PayoutAccount', () => {
  test.each([
    ['pending', 'pending'],
    ['ready', 'ready'],
    ['restricted', 'restricted'],
    ['none', 'none'],
    ['enabled', 'none'],
    [null, 'none'],
  ] as const)('a state %p reads as %s', (state, member) => {
    // Checked through the record and through the parser directly, so that both give the same
    // member, also for the unknown "enabled" and for null.
    expect(PayoutAccount.fromJson({ state }).state).toBe(member);
    expect(PayoutAccountState.parse(state)).toBe(member);
  });

  test('keeps the backend issue', () => {
    expect(PayoutAccount.fromJson(payoutAccountJson())).toMatchObject({
      state: 'restricted',
      issue: 'Add your bank details.',
    });
    expect(PayoutAccount.fromJson({}).issue).toBeUndefined();
  });

  // Only `issueText` trims; `issue` keeps the text as received. Text that is empty after trimming
  // counts as no issue at all.
  test.each([
    ['  Add your bank details. ', 'Add your bank details.'],
    ['', undefined],
    [' \n ', undefined],
    [null, undefined],
  ])('an issue %p is told as %p', (issue, told) => {
    expect(PayoutAccount.fromJson({ state: 'pending', issue }).issueText).toBe(told);
  });
});

describe('PayoutOnboarding', () => {
  // The query and the fragment must survive reading, so the address is compared whole.
  test('reads the address', () => {
    expect(PayoutOnboarding.fromJson(payoutOnboardingJson()).url).toBe(
      'https://connect.example.com/setup/acct_1?step=bank#top',
    );
  });

  // "expires_at" is required and must parse although the record does not keep it. The address must
  // be absolute: a path alone is refused.
  test.each([
    ['no "expires_at"', without(payoutOnboardingJson(), 'expires_at'), '"expires_at"'],
    [
      'an unparseable "expires_at"',
      { ...payoutOnboardingJson(), expires_at: 'later' },
      '"expires_at"',
    ],
    ['no "url"', without(payoutOnboardingJson(), 'url'), '"url"'],
    ['a malformed "url"', { ...payoutOnboardingJson(), url: 'https://exa mple.com' }, '"url"'],
    ['a relative "url"', { ...payoutOnboardingJson(), url: '/onboarding' }, '"url"'],
  ])('refuses an answer with %s', (_, json, key) => {
    expect(() => PayoutOnboarding.fromJson(json)).toThrow(
      `PayoutOnboarding: could not read ${key}`,
    );
  });
});
