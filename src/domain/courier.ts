/**
 * What the backend says about the courier: the profile with its right to work, the shift standing
 * a position report answers with, and the payout account with where to finish setting it up.
 */
import { Failure } from './failure';
import { JsonReader } from './json';

/** The courier's shift state on the backend; anything but `offline` counts as online. */
export type Availability = 'offline' | 'available' | 'onJob';

export const Availability = {
  values: ['offline', 'available', 'onJob'] as const satisfies readonly Availability[],
  wire: {
    offline: 'offline',
    available: 'available',
    onJob: 'on_job',
  } as const satisfies Record<Availability, string>,
  /** "available" and "on_job" give those members; anything else, none included, `offline`. */
  parse(text: string | null | undefined): Availability {
    if (text === 'available') return 'available';
    if (text === 'on_job') return 'onJob';
    return 'offline';
  },
};

/** The backend's answer to a position report. */
export class ShiftStanding {
  private constructor(
    readonly availability: Availability,
    readonly canWork: boolean,
  ) {}

  static fromJson(value: unknown): ShiftStanding {
    const r = JsonReader.of(value, 'ShiftStanding');
    return new ShiftStanding(
      Availability.parse(r.textOrNone('availability')),
      r.flagOr('can_work', false),
    );
  }

  toString(): string {
    return `ShiftStanding(${this.availability}, canWork: ${String(this.canWork)})`;
  }
}

function blockedReasonFromJson(value: unknown): Failure {
  const r = JsonReader.of(value, 'blocked reason');
  return new Failure(r.textOr('code', ''), r.textOr('message', ''));
}

/** The courier as the backend sees them: the answer of the profile and shift endpoints. */
export class CourierProfile {
  private constructor(
    readonly blockedReason: Failure | undefined,
    readonly fullName: string,
    readonly availability: Availability,
    readonly canWork: boolean,
    readonly missingDocuments: readonly string[],
    readonly marketName: string | undefined,
    /** The mobile number the courier signs in with, as the backend keeps it. */
    readonly phone: string | undefined,
    /** The wire text of the courier's vehicle kind ("bicycle"), as the backend keeps it. */
    readonly vehicle: string | undefined,
  ) {}

  static fromJson(value: unknown): CourierProfile {
    const r = JsonReader.of(value, 'CourierProfile');
    const blockedReason = r.mapOrNone('blocked_reason', blockedReasonFromJson);
    r.text('id');
    const fullName = r.textOr('full_name', '');
    const phone = r.textOrNone('phone');
    const vehicle = r.textOrNone('vehicle');
    r.textOrNone('status');
    const availability = Availability.parse(r.textOrNone('availability'));
    const canWork = r.flagOr('can_work', false);
    // Wire values of the document kinds still needed, kept as texts.
    const missingDocuments = r.textList('missing_documents');
    r.integerOrNone('late_cancellations');
    return new CourierProfile(
      blockedReason,
      fullName,
      availability,
      canWork,
      missingDocuments,
      r.textOrNone('market_name'),
      phone,
      vehicle,
    );
  }
}

/** Where a payout account stands. */
export type PayoutAccountState = 'none' | 'pending' | 'ready' | 'restricted';

export const PayoutAccountState = {
  values: [
    'none',
    'pending',
    'ready',
    'restricted',
  ] as const satisfies readonly PayoutAccountState[],
  wire: {
    none: 'none',
    pending: 'pending',
    ready: 'ready',
    restricted: 'restricted',
  } as const satisfies Record<PayoutAccountState, string>,
  /** "pending", "ready" and "restricted" give those members; anything else gives `none`. */
  parse(text: string | null | undefined): PayoutAccountState {
    return text === 'pending' || text === 'ready' || text === 'restricted' ? text : 'none';
  },
};

/** The courier's payout account, with the backend's sentence on what is missing or wrong. */
export class PayoutAccount {
  private constructor(
    readonly state: PayoutAccountState,
    readonly issue: string | undefined,
  ) {}

  static fromJson(value: unknown): PayoutAccount {
    const r = JsonReader.of(value, 'PayoutAccount');
    return new PayoutAccount(
      PayoutAccountState.parse(r.textOrNone('state')),
      r.textOrNone('issue'),
    );
  }

  /**
   * The backend's sentence on what is missing or wrong, trimmed; none when it said nothing but
   * blanks, so that a screen then says it in the app's own words.
   */
  get issueText(): string | undefined {
    const issue = this.issue?.trim();
    return issue === undefined || issue === '' ? undefined : issue;
  }
}

/** Where to finish setting up the payout account. */
export class PayoutOnboarding {
  private constructor(readonly url: string) {}

  static fromJson(value: unknown): PayoutOnboarding {
    const r = JsonReader.of(value, 'PayoutOnboarding');
    const url = r.webAddress('url');
    r.instant('expires_at');
    return new PayoutOnboarding(url);
  }
}
