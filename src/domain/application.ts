/**
 * The courier's account side: the markets a new courier can apply to, the application and its
 * answer, the documents with what is still required, and the delivery history.
 */
import { JsonReader, memberWithWire } from './json';
import { CourierSession } from './session';

// ---------------------------------------------------------------------------------------------
// Applying

/** A market (an area of operation) a courier can apply to. Markets are equal by `id`. */
export class CourierMarket {
  private constructor(
    readonly id: string,
    readonly name: string,
    /** Wire texts of the vehicle kinds the market accepts. */
    readonly vehicles: readonly string[],
  ) {}

  static fromJson(value: unknown): CourierMarket {
    const r = JsonReader.of(value, 'CourierMarket');
    const id = r.text('id');
    r.textOrNone('country_code');
    return new CourierMarket(id, r.textOr('name', ''), r.textList('vehicles'));
  }

  /** A market chosen from one list still matches the same market in a list fetched later. */
  equals(other: unknown): boolean {
    return other instanceof CourierMarket && other.id === this.id;
  }
}

/** The body of an application; every value is text except "device", always null. */
export interface CourierApplicationJson {
  phone: string;
  code: string;
  full_name: string;
  market_id: string;
  vehicle: string;
  device: null;
}

/** The application body: the SMS code and the full name are sent trimmed. */
export function applicationBody(fields: {
  phone: string;
  code: string;
  fullName: string;
  marketId: string;
  vehicle: string;
}): CourierApplicationJson {
  return {
    phone: fields.phone,
    code: fields.code.trim(),
    full_name: fields.fullName.trim(),
    market_id: fields.marketId,
    vehicle: fields.vehicle,
    device: null,
  };
}

/** The answer to an accepted application: the session it signs in with. */
export class CourierApplied {
  private constructor(readonly session: CourierSession) {}

  static fromJson(value: unknown): CourierApplied {
    const r = JsonReader.of(value, 'CourierApplied');
    const session = r.map('session', CourierSession.fromJson);
    r.flagOrNone('already_registered');
    return new CourierApplied(session);
  }
}

// ---------------------------------------------------------------------------------------------
// Documents

/** The kinds of document the backend can ask for. */
export type DocumentKind = 'rightToWork' | 'drivingLicence' | 'insurance' | 'vehicleRegistration';

const documentKindValues = [
  'rightToWork',
  'drivingLicence',
  'insurance',
  'vehicleRegistration',
] as const satisfies readonly DocumentKind[];

const documentKindWire = {
  rightToWork: 'right_to_work',
  drivingLicence: 'driving_licence',
  insurance: 'insurance',
  vehicleRegistration: 'vehicle_registration',
} as const satisfies Record<DocumentKind, string>;

export const DocumentKind = {
  values: documentKindValues,
  wire: documentKindWire,
  /** The member with this wire value, or none. */
  parse(text: string | null | undefined): DocumentKind | undefined {
    return memberWithWire(documentKindValues, documentKindWire, text);
  },
};

/** Where a submitted document stands. */
export type DocumentState = 'pending' | 'verified' | 'rejected';

export const DocumentState = {
  values: ['pending', 'verified', 'rejected'] as const satisfies readonly DocumentState[],
  wire: {
    pending: 'pending',
    verified: 'verified',
    rejected: 'rejected',
  } as const satisfies Record<DocumentState, string>,
  /** "verified" and "rejected" give those members; anything else, none included, `pending`. */
  parse(text: string | null | undefined): DocumentState {
    return text === 'verified' || text === 'rejected' ? text : 'pending';
  },
};

/** One submitted document. */
export class CourierDocument {
  private constructor(
    readonly type: DocumentKind,
    readonly state: DocumentState,
    /** The backend's reason for a rejection, shown as it is. */
    readonly rejectionReason: string | undefined,
  ) {}

  static fromJson(value: unknown): CourierDocument {
    const r = JsonReader.of(value, 'CourierDocument');
    r.textOrNone('id');
    // A document of no kind, or of a kind the app does not know, is taken as right to work.
    const type = DocumentKind.parse(r.textOrNone('type')) ?? 'rightToWork';
    const state = DocumentState.parse(r.textOrNone('status'));
    r.instant('submitted_at');
    r.instantOrNone('expires_on');
    return new CourierDocument(type, state, r.textOrNone('rejection_reason'));
  }
}

/** The courier's documents as a whole, with the kinds required and still missing. */
export class CourierDocuments {
  private constructor(
    readonly required: readonly DocumentKind[],
    readonly documents: readonly CourierDocument[],
    /**
     * Required kinds the backend still counts as missing; a kind can be missing although a
     * verified document of it exists (it has expired).
     */
    readonly missing: readonly DocumentKind[],
  ) {}

  static fromJson(value: unknown): CourierDocuments {
    const r = JsonReader.of(value, 'CourierDocuments');
    return new CourierDocuments(
      CourierDocuments._kinds(r, 'required'),
      r.list('documents', CourierDocument.fromJson),
      CourierDocuments._kinds(r, 'missing'),
    );
  }

  /** Kinds in the order received; nulls and kinds the app does not know are dropped. */
  private static _kinds(r: JsonReader, key: string): DocumentKind[] {
    const kinds: DocumentKind[] = [];
    for (const text of r.textOrNoneList(key)) {
      const kind = DocumentKind.parse(text);
      if (kind !== undefined) kinds.push(kind);
    }
    return kinds;
  }

  get isComplete(): boolean {
    return this.missing.length === 0;
  }
}

// ---------------------------------------------------------------------------------------------
// History

/**
 * How a past delivery ended. Not the `DeliveryOutcome` of a proof (`./work`): the two only share
 * the name.
 */
export type DeliveryOutcome = 'delivered' | 'cancelled' | 'notDelivered';

export const DeliveryOutcome = {
  values: ['delivered', 'cancelled', 'notDelivered'] as const satisfies readonly DeliveryOutcome[],
  wire: {
    delivered: 'delivered',
    cancelled: 'cancelled',
    notDelivered: 'failed',
  } as const satisfies Record<DeliveryOutcome, string>,
  /** "delivered" and "cancelled" give those members; anything else, none included, `notDelivered`. */
  parse(text: string | null | undefined): DeliveryOutcome {
    return text === 'delivered' || text === 'cancelled' ? text : 'notDelivered';
  },
};

/** One past job. */
export class Delivery {
  private constructor(
    readonly jobId: string,
    readonly reference: string,
    readonly status: DeliveryOutcome,
    readonly currency: string,
    /** What the courier earned for the job. */
    readonly feeMinor: number,
    readonly pickupAddress: string,
    readonly dropoffAddress: string,
    readonly bookedAt: Date,
    readonly completedAt: Date | undefined,
  ) {}

  static fromJson(value: unknown): Delivery {
    const r = JsonReader.of(value, 'Delivery');
    return new Delivery(
      r.text('job_id'),
      r.textOr('reference', ''),
      DeliveryOutcome.parse(r.textOrNone('status')),
      r.textOr('currency', 'GBP'),
      r.wholeOr('fee_minor', 0),
      r.textOr('pickup_address', ''),
      r.textOr('dropoff_address', ''),
      r.instant('booked_at'),
      r.moment('completed_at'),
    );
  }
}

/** One calendar day of the history, by booking time in the handset's local time. */
export class DeliveryDay {
  private constructor(
    /** Local midnight at the start of the day. */
    readonly day: Date,
    readonly deliveries: readonly Delivery[],
  ) {}

  /**
   * Groups deliveries by the local date they were booked on, newest day first; inside a day the
   * order received is kept.
   */
  static byDay(deliveries: readonly Delivery[]): DeliveryDay[] {
    // Keyed by the instant of local midnight, which is one instant per local date even where a
    // clock change skips midnight itself (the day then starts at its first local moment).
    const groups = new Map<number, Delivery[]>();
    for (const delivery of deliveries) {
      const key = localMidnight(delivery.bookedAt).getTime();
      const group = groups.get(key);
      if (group === undefined) groups.set(key, [delivery]);
      else group.push(delivery);
    }
    return [...groups.entries()]
      .sort(([a], [b]) => b - a)
      .map(([key, group]) => new DeliveryDay(new Date(key), group));
  }

  /** How many of the day's deliveries were delivered. */
  get delivered(): number {
    let count = 0;
    for (const delivery of this.deliveries) {
      if (delivery.status === 'delivered') count++;
    }
    return count;
  }
}

/** The start of the local date that `instant` falls on. */
function localMidnight(instant: Date): Date {
  const midnight = new Date(2000, 0, 1);
  // setFullYear, unlike the constructor, does not move the years 0 to 99 into the 1900s.
  midnight.setFullYear(instant.getFullYear(), instant.getMonth(), instant.getDate());
  return midnight;
}

/** The history of one period; the totals are the backend's, not recounted. */
export class DeliveryHistory {
  private constructor(
    readonly currency: string,
    readonly earnedMinor: number,
    readonly delivered: number,
    readonly unfinished: number,
    readonly deliveries: readonly Delivery[],
  ) {}

  static fromJson(value: unknown): DeliveryHistory {
    const r = JsonReader.of(value, 'DeliveryHistory');
    return new DeliveryHistory(
      r.textOr('currency', 'GBP'),
      r.wholeOr('earned_minor', 0),
      r.wholeOr('delivered', 0),
      r.wholeOr('unfinished', 0),
      r.list('deliveries', Delivery.fromJson),
    );
  }

  /** The deliveries by local booking day, newest day first. */
  get days(): DeliveryDay[] {
    return DeliveryDay.byDay(this.deliveries);
  }
}
