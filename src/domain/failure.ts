/**
 * The one error record of the app: a dotted code ("family.reason") and an English message. The
 * family "app" belongs to failures the app makes itself; every other family comes from the backend.
 */
export class Failure extends Error {
  /** A request could not be sent or answered. */
  static readonly offline = new Failure(
    'app.offline',
    'No connection. Check your signal and try again.',
  );

  /** There is no session, or it could not be renewed. */
  static readonly signedOut = new Failure(
    'app.signed_out',
    'You have been signed out. Sign in again to keep working.',
  );

  /** An answer that is not JSON, or an error answer without a code. */
  static readonly unreadableResponse = new Failure(
    'app.unreadable_response',
    'Something went wrong. Try again in a moment.',
  );

  static readonly locationDenied = new Failure(
    'app.location_denied',
    'You will not be offered work until the app can see where you are. Go online again to be asked for location.',
  );

  static readonly locationDeniedForever = new Failure(
    'app.location_denied_forever',
    'Location is turned off for this app, so you cannot be offered work. Turn it on in your phone\u2019s settings for Courier.',
  );

  static readonly locationServicesOff = new Failure(
    'app.location_services_off',
    'Location is switched off on this phone, so you cannot be offered work.',
  );

  static readonly locationUnsupported = new Failure(
    'app.location_unsupported',
    'This build cannot report where you are, so you will not be offered work.',
  );

  static readonly locationStale = new Failure(
    'app.location_stale',
    'The app has not been able to see where you are for a few minutes, so you may not be offered work. Somewhere with a clearer view of the sky will help.',
  );

  /** The payout account is not ready and the backend gave no reason. */
  static readonly payoutAccountUnfinished = new Failure(
    'app.payout_account_unfinished',
    'Finish setting up your payouts before you can start working.',
  );

  /** A step asked for a job that is no longer the courier's current one. */
  static readonly jobNotCurrent = new Failure(
    'app.job_not_current',
    'This delivery is no longer in your hands. Check your orders.',
  );

  static readonly cannotOpenBrowser = new Failure(
    'app.cannot_open_browser',
    'Could not open the payment provider. Check that you have a browser installed.',
  );

  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    // Keeps `instanceof Failure` true even where classes deriving from Error are down-levelled.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'Failure';
    this.code = code;
  }

  /**
   * The payout account is not ready and the backend said why: the code carries the account's
   * state as its wire value ("none", "pending" or "restricted"), the message the backend's reason.
   */
  static payoutAccount(stateWire: string, issue: string): Failure {
    return new Failure(`app.payout_account_${stateWire}`, issue);
  }

  get isSignedOut(): boolean {
    return this.code === 'app.signed_out';
  }

  equals(other: unknown): boolean {
    return other instanceof Failure && other.code === this.code && other.message === this.message;
  }

  override toString(): string {
    return `${this.code}: ${this.message}`;
  }
}
