/**
 * The courier's work as the backend sends it (offers, accepted jobs, one job in full, its route)
 * and the two bodies the app sends to finish a job, with the distance function offers use.
 */
import { isMap, JsonReader, memberWithWire, roundHalfAwayFromZero } from './json';

// ---------------------------------------------------------------------------------------------
// Distance

/** Twice a mean Earth radius of 6,371 km. */
const earthDiameterMetres = 1.2742e7;
const radiansPerDegree = Math.PI / 180;

/**
 * The haversine great-circle distance in whole metres (halves away from zero) between two
 * positions given in degrees, first point first.
 */
export function metresBetweenPoints(
  latitude1: number,
  longitude1: number,
  latitude2: number,
  longitude2: number,
): number {
  const phi1 = latitude1 * radiansPerDegree;
  const phi2 = latitude2 * radiansPerDegree;
  const halfDeltaPhi = ((latitude2 - latitude1) * radiansPerDegree) / 2;
  const halfDeltaLambda = ((longitude2 - longitude1) * radiansPerDegree) / 2;
  const h =
    Math.sin(halfDeltaPhi) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(halfDeltaLambda) ** 2;
  // Rounding can push h a hair past 1 for nearly opposite points, and a latitude beyond the poles
  // can make it negative; either would make the distance NaN.
  const bounded = Math.min(1, Math.max(0, h));
  return roundHalfAwayFromZero(earthDiameterMetres * Math.asin(Math.sqrt(bounded)));
}

/** The great-circle distance in whole metres between two positions, first point first. */
export function metresBetween(
  a: { readonly latitude: number; readonly longitude: number },
  b: { readonly latitude: number; readonly longitude: number },
): number {
  return metresBetweenPoints(a.latitude, a.longitude, b.latitude, b.longitude);
}

// ---------------------------------------------------------------------------------------------
// Enumerations

/** Where a job stands. Three wire values differ from the names: see `wire`. */
export type JobProgress =
  'assigned' | 'arrivedAtPickup' | 'pickedUp' | 'delivered' | 'returning' | 'returned';

const jobProgressValues = [
  'assigned',
  'arrivedAtPickup',
  'pickedUp',
  'delivered',
  'returning',
  'returned',
] as const satisfies readonly JobProgress[];

const jobProgressWire = {
  assigned: 'courier_assigned',
  // The backend's "picking_up" means the courier has reached the pick-up.
  arrivedAtPickup: 'picking_up',
  pickedUp: 'in_transit',
  delivered: 'delivered',
  returning: 'returning',
  // The backend's "failed" means the parcel has been taken back.
  returned: 'failed',
} as const satisfies Record<JobProgress, string>;

export const JobProgress = {
  values: jobProgressValues,
  wire: jobProgressWire,
  /** The member with this wire value; anything else, none included, gives `assigned`. */
  parse(text: string | null | undefined): JobProgress {
    return memberWithWire(jobProgressValues, jobProgressWire, text) ?? 'assigned';
  },
};

/** How a delivery ended, as a proof records it and a `DeliverySubmission` sends it. */
export type DeliveryOutcome = 'handedToRecipient' | 'leftInSafePlace' | 'notDelivered';

const deliveryOutcomeValues = [
  'handedToRecipient',
  'leftInSafePlace',
  'notDelivered',
] as const satisfies readonly DeliveryOutcome[];

const deliveryOutcomeWire = {
  handedToRecipient: 'handed_to_recipient',
  leftInSafePlace: 'left_in_safe_place',
  notDelivered: 'not_delivered',
} as const satisfies Record<DeliveryOutcome, string>;

export const DeliveryOutcome = {
  values: deliveryOutcomeValues,
  wire: deliveryOutcomeWire,
  /** The member with this wire value, or none. */
  parse(text: string | null | undefined): DeliveryOutcome | undefined {
    return memberWithWire(deliveryOutcomeValues, deliveryOutcomeWire, text);
  },
};

/** The kind of an uploaded proof file; each member's name is its wire value. */
export type ProofKind = 'photo' | 'signature';

const proofKindValues = ['photo', 'signature'] as const satisfies readonly ProofKind[];

export const ProofKind = {
  values: proofKindValues,
  wire: { photo: 'photo', signature: 'signature' } as const satisfies Record<ProofKind, string>,
  /** The member with this wire value, or none. */
  parse(text: string | null | undefined): ProofKind | undefined {
    return text === 'photo' || text === 'signature' ? text : undefined;
  },
};

// ---------------------------------------------------------------------------------------------
// Records

/** One end of a job. */
export class Waypoint {
  private constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly address: string,
    readonly contactName: string,
    readonly contactPhone: string,
    readonly postcode: string | undefined,
    readonly notes: string | undefined,
  ) {}

  static fromJson(value: unknown): Waypoint {
    const r = JsonReader.of(value, 'Waypoint');
    return new Waypoint(
      r.decimal('latitude'),
      r.decimal('longitude'),
      r.textOr('address', ''),
      r.textOr('contact_name', ''),
      r.textOr('contact_phone', ''),
      r.textOrNone('postcode'),
      r.textOrNone('notes'),
    );
  }
}

/** A job offered to the courier, open until `expiresAt`. */
export class Offer {
  private constructor(
    readonly jobId: string,
    readonly currency: string,
    readonly priceAmountMinor: number,
    readonly vehicle: string,
    readonly pickup: Waypoint,
    readonly dropoff: Waypoint,
    readonly expiresAt: Date,
    readonly feeMinor: number,
    readonly distanceMetres: number | undefined,
    readonly durationSeconds: number | undefined,
    readonly weightGrams: number,
    /** The proof the shop asks for at the door, shown before the courier takes the job. */
    readonly proofRequirement: ProofRequirement,
  ) {}

  static fromJson(value: unknown): Offer {
    const r = JsonReader.of(value, 'Offer');
    const jobId = r.text('job_id');
    r.textOrNone('reference');
    return new Offer(
      jobId,
      r.textOr('currency', 'GBP'),
      r.wholeOr('price_amount_minor', 0),
      r.textOr('vehicle', ''),
      r.map('pickup', Waypoint.fromJson),
      r.map('dropoff', Waypoint.fromJson),
      r.instant('expires_at'),
      r.wholeOr('fee_minor', 0),
      r.wholeOrNone('distance_metres'),
      r.wholeOrNone('duration_seconds'),
      r.wholeOr('weight_grams', 0),
      r.any('proof_requirement', ProofRequirement.fromJson),
    );
  }

  /** The great-circle distance between pick-up and drop-off, in whole metres. */
  get straightLineMetres(): number {
    return metresBetween(this.pickup, this.dropoff);
  }

  /** The backend's trip length when it gave one (0 included), else the straight line. */
  get tripMetres(): number {
    return this.distanceMetres ?? this.straightLineMetres;
  }

  isOpenAt(now: Date): boolean {
    return now.getTime() < this.expiresAt.getTime();
  }
}

/** What a delivery must carry. */
export class ProofRequirement {
  private static readonly _nothing = new ProofRequirement(false, false);

  private constructor(
    readonly photoRequired: boolean,
    readonly signatureRequired: boolean,
  ) {}

  /** Takes any value: anything but an object requires nothing. */
  static fromJson(value: unknown): ProofRequirement {
    if (!isMap(value)) return ProofRequirement._nothing;
    const r = JsonReader.of(value, 'ProofRequirement');
    return new ProofRequirement(
      r.flagOr('photo_required', false),
      r.flagOr('signature_required', false),
    );
  }
}

/** An accepted job as it moves through its steps. */
export class CourierJob {
  private constructor(
    readonly jobId: string,
    readonly reference: string,
    readonly status: JobProgress,
    readonly currency: string,
    readonly priceAmountMinor: number,
    readonly pickup: Waypoint,
    readonly dropoff: Waypoint,
    readonly canHandBackFreely: boolean,
    readonly assignedAt: Date | undefined,
    readonly pickedUpAt: Date | undefined,
    readonly proofRequirement: ProofRequirement,
    /** The courier's own fee for the job, in minor units; 0 when the backend gave none. */
    readonly feeMinor: number,
  ) {}

  static fromJson(value: unknown): CourierJob {
    const r = JsonReader.of(value, 'CourierJob');
    return new CourierJob(
      r.text('job_id'),
      r.textOr('reference', ''),
      JobProgress.parse(r.textOrNone('status')),
      r.textOr('currency', 'GBP'),
      r.wholeOr('price_amount_minor', 0),
      r.map('pickup', Waypoint.fromJson),
      r.map('dropoff', Waypoint.fromJson),
      r.flagOr('can_hand_back_freely', false),
      r.moment('assigned_at'),
      r.moment('picked_up_at'),
      r.any('proof_requirement', ProofRequirement.fromJson),
      r.wholeOr('fee_minor', 0),
    );
  }

  /**
   * The job moved on to `status` on the handset, before the backend has heard of it: a
   * collection kept there takes `at` as its time.
   */
  movedTo(status: JobProgress, at: Date): CourierJob {
    const pickedUpAt = status === 'pickedUp' ? (this.pickedUpAt ?? at) : this.pickedUpAt;
    return new CourierJob(
      this.jobId,
      this.reference,
      status,
      this.currency,
      this.priceAmountMinor,
      this.pickup,
      this.dropoff,
      this.canHandBackFreely,
      this.assignedAt,
      pickedUpAt,
      this.proofRequirement,
      this.feeMinor,
    );
  }
}

/** One point of a route line. */
export class RoutePoint {
  private constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  static fromJson(value: unknown): RoutePoint {
    const r = JsonReader.of(value, 'RoutePoint');
    return new RoutePoint(r.decimal('latitude'), r.decimal('longitude'));
  }
}

/** The line to draw between pick-up and drop-off. */
export class JobRoute {
  private constructor(
    readonly points: readonly RoutePoint[],
    readonly distanceMetres: number,
    readonly durationSeconds: number,
  ) {}

  static fromJson(value: unknown): JobRoute {
    const r = JsonReader.of(value, 'JobRoute');
    return new JobRoute(
      r.list('shape', RoutePoint.fromJson),
      r.wholeOr('distance_metres', 0),
      r.wholeOr('duration_seconds', 0),
    );
  }
}

/** One entry of a job's timeline. */
export class JobStep {
  private constructor(
    readonly status: JobProgress,
    readonly at: Date,
  ) {}

  static fromJson(value: unknown): JobStep {
    const r = JsonReader.of(value, 'JobStep');
    const status = JobProgress.parse(r.textOrNone('status'));
    const at = r.instant('at');
    r.textOrNone('description');
    return new JobStep(status, at);
  }
}

/** One item of an order. */
export class OrderLine {
  private constructor(
    readonly name: string,
    readonly unitPriceMinor: number,
    readonly quantity: number,
    readonly lineTotalMinor: number,
  ) {}

  static fromJson(value: unknown): OrderLine {
    const r = JsonReader.of(value, 'OrderLine');
    return new OrderLine(
      r.textOr('name', ''),
      r.wholeOr('unit_price_minor', 0),
      r.wholeOr('quantity', 0),
      r.wholeOr('line_total_minor', 0),
    );
  }
}

/** An order's items and totals, read from the job detail's own top-level object. */
export class OrderContents {
  private constructor(
    readonly items: readonly OrderLine[],
    readonly itemsSubtotalMinor: number,
    readonly discountMinor: number,
    readonly itemsTotalMinor: number,
  ) {}

  static fromJson(value: unknown): OrderContents {
    const r = JsonReader.of(value, 'OrderContents');
    return new OrderContents(
      r.list('items', OrderLine.fromJson),
      r.wholeOr('items_subtotal_minor', 0),
      r.wholeOr('discount_minor', 0),
      r.wholeOr('items_total_minor', 0),
    );
  }

  get isEmpty(): boolean {
    return this.items.length === 0;
  }
}

/** What was recorded when a job was delivered. */
export class ProofOfDelivery {
  private constructor(
    readonly outcome: DeliveryOutcome,
    readonly recipientName: string | undefined,
    readonly note: string | undefined,
    readonly photoUrl: string | undefined,
    readonly signatureUrl: string | undefined,
  ) {}

  /**
   * Takes any value: anything but an object whose "outcome" is a known wire value means no proof
   * was recorded. Only a proof with a known outcome has its other keys read.
   */
  static fromJson(value: unknown): ProofOfDelivery | undefined {
    if (!isMap(value)) return undefined;
    const outcome = value['outcome'];
    if (typeof outcome !== 'string') return undefined;
    const known = DeliveryOutcome.parse(outcome);
    if (known === undefined) return undefined;
    const r = JsonReader.of(value, 'ProofOfDelivery');
    r.instant('recorded_at');
    return new ProofOfDelivery(
      known,
      r.textOrNone('recipient_name'),
      r.textOrNone('note'),
      r.textOrNone('photo_url'),
      r.textOrNone('signature_url'),
    );
  }
}

/** One job in full: the job endpoint answers with one flat object holding all of it. */
export class JobDetail {
  private constructor(
    readonly job: CourierJob,
    readonly distanceMetres: number | undefined,
    readonly durationSeconds: number | undefined,
    readonly proof: ProofOfDelivery | undefined,
    readonly contents: OrderContents,
    readonly taxAmountMinor: number,
    readonly scheduledFor: Date | undefined,
    readonly completedAt: Date | undefined,
    readonly cancellationReason: string | undefined,
    readonly steps: readonly JobStep[],
  ) {}

  static fromJson(value: unknown): JobDetail {
    const r = JsonReader.of(value, 'JobDetail');
    const job = r.whole(CourierJob.fromJson);
    const distanceMetres = r.wholeOrNone('distance_metres');
    const durationSeconds = r.wholeOrNone('duration_seconds');
    const proof = r.any('proof', ProofOfDelivery.fromJson);
    const contents = r.whole(OrderContents.fromJson);
    const taxAmountMinor = r.wholeOr('tax_amount_minor', 0);
    const scheduledFor = r.moment('scheduled_for');
    const completedAt = r.moment('completed_at');
    const cancellationReason = r.textOrNone('cancellation_reason');
    const steps = r.list('steps', JobStep.fromJson);
    r.textOrNone('vehicle');
    r.decimalOrNone('weight_grams');
    r.instant('booked_at');
    return new JobDetail(
      job,
      distanceMetres,
      durationSeconds,
      proof,
      contents,
      taxAmountMinor,
      scheduledFor,
      completedAt,
      cancellationReason,
      steps,
    );
  }

  /** The time of the first step, in timeline order, that reached `progress`; none if no step did. */
  momentOf(progress: JobProgress): Date | undefined {
    return this.steps.find((step) => step.status === progress)?.at;
  }
}

// ---------------------------------------------------------------------------------------------
// Bodies the app sends

export interface DeliverySubmissionJson {
  outcome: string;
  recipient_name: string | null;
  photo: string | null;
  signature: string | null;
  note: string | null;
}

/** The body that reports a delivery; the photo and signature are references of uploaded proofs. */
export class DeliverySubmission {
  readonly outcome: DeliveryOutcome;
  readonly recipientName: string | undefined;
  readonly photo: string | undefined;
  readonly signature: string | undefined;
  readonly note: string | undefined;

  constructor(fields: {
    outcome: DeliveryOutcome;
    recipientName?: string;
    photo?: string;
    signature?: string;
    note?: string;
  }) {
    this.outcome = fields.outcome;
    this.recipientName = fields.recipientName;
    this.photo = fields.photo;
    this.signature = fields.signature;
    this.note = fields.note;
  }

  /** Every key is written, a missing value as null. */
  toJson(): DeliverySubmissionJson {
    return {
      outcome: DeliveryOutcome.wire[this.outcome],
      recipient_name: this.recipientName ?? null,
      photo: this.photo ?? null,
      signature: this.signature ?? null,
      note: this.note ?? null,
    };
  }
}

export interface ReturnSubmissionJson {
  reason: string;
  photo: string | null;
}

/** The body that starts taking a parcel back, with the courier's own reason. */
export class ReturnSubmission {
  readonly reason: string;
  readonly photo: string | undefined;

  constructor(fields: { reason: string; photo?: string }) {
    this.reason = fields.reason;
    this.photo = fields.photo;
  }

  toJson(): ReturnSubmissionJson {
    return { reason: this.reason, photo: this.photo ?? null };
  }
}
