/** Jobs as stored, and the JSON forms the app reads: offer, job, job detail and route. */
import type { Platform } from '../platform';
import { iso, isoOrNull } from '../platform';
import { isPlainId } from '../storage/ids';
import type { Point } from './geo';
import { type JobStatus, heldStatusList } from './job-status';

/**
 * A row of the jobs table. Amounts ending in _minor are whole minor units, the two _required flags
 * are 0 or 1, and pickup, dropoff, items and route are JSON text to parse before use. Times are in
 * milliseconds.
 */
export interface JobRow {
  id: string;
  reference: string;
  market_id: string;
  merchant_id: string;
  currency: string;
  price_minor: number;
  fee_minor: number;
  tax_minor: number;
  distance_m: number;
  duration_s: number;
  weight_g: number;
  vehicle: string;
  photo_required: number;
  signature_required: number;
  pickup: string;
  dropoff: string;
  items: string;
  items_subtotal_minor: number;
  discount_minor: number;
  items_total_minor: number;
  route: string;
  booked_at: number;
  scheduled_for: number;
  /** When the job was booked or last handed back. */
  opened_at: number;
  status: JobStatus;
  /**
   * Null while the job is open. It stays set after delivered or failed, which lets courierJob
   * still find finished jobs.
   */
  courier_id: string | null;
  /**
   * Start of the free hand-back period; release sets it back to null.
   */
  assigned_at: number | null;
  picked_up_at: number | null;
  completed_at: number | null;
  cancellation_reason: string | null;
  /**
   * Null until a delivery or the first return report is recorded; jobDetailJson takes null to mean
   * there is no proof to show.
   */
  proof_outcome: string | null;
  proof_recorded_at: number | null;
  proof_recipient_name: string | null;
  proof_note: string | null;
  proof_photo_id: string | null;
  proof_signature_id: string | null;
}

/**
 * An id of the wrong form is turned away before any query and looks the same to callers as an
 * unknown one.
 */
export function findJob(platform: Platform, jobId: string): JobRow | undefined {
  if (!isPlainId(jobId)) return undefined;
  return platform.store.get<JobRow>('SELECT * FROM jobs WHERE id = ?', jobId);
}

/** The job, when `courierId` holds it now or held it to the end. */
export function courierJob(platform: Platform, courierId: string, jobId: string) {
  const job = findJob(platform, jobId);
  return job?.courier_id === courierId ? job : undefined;
}

/**
 * Oldest assignment first, with the id settling ties. The status list is spliced into the SQL
 * because one placeholder binds one value; it is built from constants in job-status.ts, not from
 * input.
 */
export function heldJobs(platform: Platform, courierId: string): JobRow[] {
  return platform.store.all<JobRow>(
    `SELECT * FROM jobs WHERE courier_id = ? AND status IN (${heldStatusList})
     ORDER BY assigned_at, id`,
    courierId,
  );
}

function proofRequirement(job: JobRow) {
  return {
    photo_required: job.photo_required === 1,
    signature_required: job.signature_required === 1,
  };
}

/**
 * Fields shared by offers and held jobs, so a change here reaches both forms. The stored places
 * are parsed so that they go out as objects rather than as strings of JSON.
 */
function common(job: JobRow) {
  return {
    job_id: job.id,
    reference: job.reference,
    currency: job.currency,
    price_amount_minor: job.price_minor,
    fee_minor: job.fee_minor,
    vehicle: job.vehicle,
    weight_grams: job.weight_g,
    pickup: JSON.parse(job.pickup) as unknown,
    dropoff: JSON.parse(job.dropoff) as unknown,
    proof_requirement: proofRequirement(job),
  };
}

/**
 * The expiry is passed in because it belongs to the offer, not the job: two couriers can be
 * offered the same job with different deadlines.
 */
export function offerJson(job: JobRow, expiresAt: number) {
  return {
    ...common(job),
    expires_at: iso(expiresAt),
    distance_metres: job.distance_m,
    duration_seconds: job.duration_s,
  };
}

/** A job may be handed back without it counting against the courier until this moment. */
export function freeHandBackUntil(platform: Platform, job: JobRow): number {
  // Assigned at 1,000,000 with a period of 120,000 ms, the job is free to hand back until
  // 1,120,000. A job without an assignment time counts from zero.
  return (job.assigned_at ?? 0) + platform.settings.freeHandBackMs;
}

/**
 * Both conditions must hold, and the end is exclusive: in the example above, 1,119,999 is still
 * free and 1,120,000 is not.
 */
export function canHandBackFreely(platform: Platform, job: JobRow): boolean {
  return (
    job.status === 'courier_assigned' && platform.clock.now() < freeHandBackUntil(platform, job)
  );
}

/**
 * The hand-back flag is worked out against the clock at the time of the call, so an answer the app
 * keeps can go out of date without the job changing.
 */
export function courierJobJson(platform: Platform, job: JobRow) {
  return {
    ...common(job),
    status: job.status,
    can_hand_back_freely: canHandBackFreely(platform, job),
    assigned_at: isoOrNull(job.assigned_at),
    picked_up_at: isoOrNull(job.picked_up_at),
  };
}

interface StepRow {
  status: string;
  at: number;
  description: string;
}

interface ProofFileRow {
  id: string;
  file_token: string;
}

/**
 * The address carries the file's token, not the proof's id. A proof that was not given and one
 * whose row is gone both yield null.
 */
function proofFileUrl(platform: Platform, proofId: string | null, origin: string) {
  if (proofId === null) return null;
  const row = platform.store.get<ProofFileRow>(
    'SELECT id, file_token FROM proofs WHERE id = ?',
    proofId,
  );
  return row === undefined ? null : `${origin}/files/proofs/${row.file_token}`;
}

export function jobDetailJson(platform: Platform, job: JobRow, origin: string) {
  // Only the current courier's steps are read, so after a hand-back the next courier does not see
  // the previous one's. The id orders steps recorded in the same millisecond.
  const steps = platform.store.all<StepRow>(
    'SELECT status, at, description FROM job_steps WHERE job_id = ? AND courier_id = ? ORDER BY at, id',
    job.id,
    job.courier_id ?? '',
  );
  const proof =
    job.proof_outcome === null
      ? null
      : {
          outcome: job.proof_outcome,
          recorded_at: isoOrNull(job.proof_recorded_at),
          recipient_name: job.proof_recipient_name,
          note: job.proof_note,
          photo_url: proofFileUrl(platform, job.proof_photo_id, origin),
          signature_url: proofFileUrl(platform, job.proof_signature_id, origin),
        };
  return {
    ...courierJobJson(platform, job),
    distance_metres: job.distance_m,
    duration_seconds: job.duration_s,
    proof,
    items: JSON.parse(job.items) as unknown,
    items_subtotal_minor: job.items_subtotal_minor,
    discount_minor: job.discount_minor,
    items_total_minor: job.items_total_minor,
    tax_amount_minor: job.tax_minor,
    booked_at: iso(job.booked_at),
    scheduled_for: iso(job.scheduled_for),
    completed_at: isoOrNull(job.completed_at),
    cancellation_reason: job.cancellation_reason,
    steps: steps.map((step) => ({
      status: step.status,
      at: iso(step.at),
      description: step.description,
    })),
  };
}

/**
 * Distance and duration are the values stored at booking, not recomputed from the points, so they
 * agree with those in the offer and the job detail.
 */
export function routeJson(job: JobRow) {
  const points = JSON.parse(job.route) as Point[];
  return {
    shape: points.map((p) => ({ latitude: p.latitude, longitude: p.longitude })),
    distance_metres: job.distance_m,
    duration_seconds: job.duration_s,
  };
}
