/*
 * Pins how a courier session is read from JSON, written back and judged against a clock. Cases
 * start from the `sessionJson()` record, usually spread into a new object with one key replaced or
 * removed, and pass it through `CourierSession.fromJson`. Results are checked on the session's
 * fields, on `toJson`, or on the error text. The time-based methods take `now` as an argument, so
 * the expiry cases use fixed instants and need no fake clock.
 */
import { sessionJson, without } from './record-fixtures';
import { CourierEnvironment, CourierSession } from './session';

const at = (iso: string) => new Date(iso);

/**
 * The two expiries come after the spread, so they replace the fixture's own values. The default
 * refresh expiry lets the access-token cases pass a single argument, and the `canRenewAt` cases
 * rely on that same default as their boundary.
 */
function sessionExpiring(access: string, refresh = '2024-05-31T10:00:00Z'): CourierSession {
  return CourierSession.fromJson({
    ...sessionJson(),
    access_token_expires_at: access,
    refresh_token_expires_at: refresh,
  });
}

describe('CourierEnvironment', () => {
  test.each([
    ['test', 'test'],
    ['live', 'live'],
    ['TEST', 'live'],
    ['staging', 'live'],
    [undefined, 'live'],
    [null, 'live'],
  ] as const)('%s reads as %s', (text, member) => {
    expect(CourierEnvironment.parse(text)).toBe(member);
  });
});

describe('CourierSession', () => {
  test('reads every key and writes them back in order', () => {
    const session = CourierSession.fromJson(sessionJson());
    expect(session.courierId).toBe('courier_42');
    expect(session.environment).toBe('test');
    expect(session.accessToken).toBe('access-abc');
    expect(session.refreshToken).toBe('refresh-xyz');
    expect(session.accessTokenExpiresAt.toISOString()).toBe('2024-05-01T10:15:00.000Z');
    // `toEqual` ignores key order when it compares objects, so the order is checked on the array
    // of keys instead.
    expect(Object.keys(session.toJson())).toEqual([
      'courier_id',
      'environment',
      'access_token',
      'access_token_expires_at',
      'refresh_token',
      'refresh_token_expires_at',
    ]);
    expect(CourierSession.fromJson(session.toJson()).toJson()).toEqual(session.toJson());
  });

  test('an expiry with an offset is held and written as the UTC instant', () => {
    // 10:00 at two hours ahead of UTC is 08:00 UTC; the original offset is not kept.
    const session = sessionExpiring('2024-05-01T10:00:00+02:00');
    expect(session.toJson().access_token_expires_at).toBe('2024-05-01T08:00:00.000Z');
  });

  test('an expiry without an offset is local time', () => {
    const expires = sessionExpiring('2024-05-01T10:00:00').accessTokenExpiresAt;
    // Local getters match the local reading in whatever time zone the tests run. Months count from
    // 0, so 4 is May.
    expect([expires.getFullYear(), expires.getMonth(), expires.getDate()]).toEqual([2024, 4, 1]);
    expect([expires.getHours(), expires.getMinutes()]).toEqual([10, 0]);
  });

  test.each([
    ['missing', undefined, 'live'],
    ['null', null, 'live'],
    ['"live"', 'live', 'live'],
    ['unknown', 'sandbox', 'live'],
    ['"test"', 'test', 'test'],
  ])('an environment %s reads as %s', (_, environment, member) => {
    const json: Record<string, unknown> = { ...sessionJson(), environment };
    // Spreading `undefined` still leaves the key present, so it has to be deleted to test real
    // absence.
    if (environment === undefined) delete json.environment;
    const session = CourierSession.fromJson(json);
    expect(session.environment).toBe(member);
    expect(session.toJson().environment).toBe(member);
  });

  test.each([
    ['courier_id', undefined],
    ['access_token', null],
    ['refresh_token', 7],
    ['access_token_expires_at', 'soon'],
    ['refresh_token_expires_at', 1714557600],
    ['environment', true],
  ])('refuses a session whose "%s" is %p', (key, value) => {
    const json =
      value === undefined ? without(sessionJson(), key) : { ...sessionJson(), [key]: value };
    expect(() => CourierSession.fromJson(json)).toThrow(`"${key}"`);
  });

  test('a refused session never shows a token in its error', () => {
    // The refresh token's own text is placed in the expiry, so an error that quoted the bad value
    // would reveal it.
    const json = { ...sessionJson(), refresh_token_expires_at: 'refresh-xyz' };
    expect(() => CourierSession.fromJson(json)).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('refresh-xyz') }),
    );
  });

  test.each([
    ['more than 60 seconds remain', '2024-05-01T10:01:00.001Z', true],
    ['exactly 60 seconds remain', '2024-05-01T10:01:00.000Z', false],
    ['less than 60 seconds remain', '2024-05-01T10:00:30.000Z', false],
    ['it has expired', '2024-05-01T09:59:00.000Z', false],
  ])('isUsableAt when %s is %s', (_, expiry, usable) => {
    // The comparison is strict: 10:00:00 plus 60 seconds is 10:01:00.000, which is below
    // 10:01:00.001 but not below itself.
    expect(sessionExpiring(expiry).isUsableAt(at('2024-05-01T10:00:00Z'))).toBe(usable);
  });

  test.each([
    ['before the refresh expiry', '2024-05-31T09:59:59.999Z', true],
    ['exactly at it', '2024-05-31T10:00:00.000Z', false],
    ['after it', '2024-05-31T10:00:00.001Z', false],
  ])('canRenewAt %s is %s', (_, now, renewable) => {
    expect(sessionExpiring('2024-05-01T10:00:00Z').canRenewAt(at(now))).toBe(renewable);
  });

  test('withTokens keeps the courier and the environment', () => {
    const access = at('2024-05-02T10:00:00Z');
    const renewed = CourierSession.fromJson(sessionJson()).withTokens(
      'access-new',
      access,
      'refresh-new',
      at('2024-06-01T10:00:00Z'),
    );
    // Moving the caller's date to 1970 must not reach the session, which holds its own copy.
    access.setTime(0);
    expect(renewed.toJson()).toEqual({
      courier_id: 'courier_42',
      environment: 'test',
      access_token: 'access-new',
      access_token_expires_at: '2024-05-02T10:00:00.000Z',
      refresh_token: 'refresh-new',
      refresh_token_expires_at: '2024-06-01T10:00:00.000Z',
    });
  });
});
