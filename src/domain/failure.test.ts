/*
 * Pins down what the rest of the app can rely on in `Failure`: its class survives a throw, two
 * failures are equal by code and message, and the text form joins both. The codes are compared as
 * literals, so renaming one in `failure.ts` breaks a test here.
 */
import { Failure } from './failure';

describe('Failure', () => {
  test('is an Error that catch blocks can tell apart', () => {
    // The failure is really thrown and caught, so the checks below see what a catch block would
    // receive.
    const thrown = (() => {
      try {
        throw new Failure('job.already_taken', 'Someone else took this job.');
      } catch (e) {
        return e;
      }
    })();
    expect(thrown).toBeInstanceOf(Failure);
    expect(thrown).toBeInstanceOf(Error);
    expect(new Error('x')).not.toBeInstanceOf(Failure);
  });

  test.each([
    ['same code and message', new Failure('rate.limited', 'Slow down.'), true],
    ['same code, other message', new Failure('rate.limited', 'Wait a minute.'), false],
    ['other code, same message', new Failure('rate.limit', 'Slow down.'), false],
  ])('equality: %s', (_, other, equal) => {
    expect(new Failure('rate.limited', 'Slow down.').equals(other)).toBe(equal);
  });

  test('its text form is the code and the message', () => {
    expect(String(new Failure('proof.photo_required', 'Take a photo.'))).toBe(
      'proof.photo_required: Take a photo.',
    );
    // An empty message still leaves the colon and the space after the code.
    expect(`${new Failure('job.gone', '')}`).toBe('job.gone: ');
  });

  // The whole code must match, including case and family: neither a longer code nor the same
  // reason under "auth" counts as signed out.
  test.each([
    ['app.signed_out', true],
    ['app.signed_out_', false],
    ['App.signed_out', false],
    ['auth.signed_out', false],
    ['app.offline', false],
  ])('isSignedOut for %s is %s', (code, expected) => {
    expect(new Failure(code, '').isSignedOut).toBe(expected);
  });

  test('the fixed failures carry their codes and messages', () => {
    expect(Failure.signedOut.isSignedOut).toBe(true);
    // `toEqual` compares position by position, so a failure added to the first list needs its code
    // at the same place in the second.
    expect(
      [
        Failure.offline,
        Failure.signedOut,
        Failure.unreadableResponse,
        Failure.locationDenied,
        Failure.locationDeniedForever,
        Failure.locationServicesOff,
        Failure.locationUnsupported,
        Failure.locationStale,
        Failure.payoutAccountUnfinished,
        Failure.cannotOpenBrowser,
      ].map((f) => f.code),
    ).toEqual([
      'app.offline',
      'app.signed_out',
      'app.unreadable_response',
      'app.location_denied',
      'app.location_denied_forever',
      'app.location_services_off',
      'app.location_unsupported',
      'app.location_stale',
      'app.payout_account_unfinished',
      'app.cannot_open_browser',
    ]);
    expect(Failure.offline.message).toBe('No connection. Check your signal and try again.');
    // The typographic apostrophe, and the app's displayed name.
    expect(Failure.locationDeniedForever.message).toBe(
      'Location is turned off for this app, so you cannot be offered work. Turn it on in your phone\u2019s settings for Courier.',
    );
  });

  test('a payout account failure carries the state in its code and the reason as its message', () => {
    // The state is appended to a fixed prefix, so "restricted" ends up as
    // `app.payout_account_restricted`, and the reason is passed on unaltered.
    const failure = Failure.payoutAccount('restricted', 'Add your bank details.');
    expect(failure.code).toBe('app.payout_account_restricted');
    expect(failure.message).toBe('Add your bank details.');
  });
});
