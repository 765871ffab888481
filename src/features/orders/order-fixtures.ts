/**
 * Jobs as the order page's tests need them: a job detail at any step, the job the work controller
 * holds for it, and a work controller over fake backend calls. Each is a fresh object.
 */
import { jobDetailJson, jobJson } from '../../domain/record-fixtures';
import { CourierJob, JobDetail, JobProgress, JobRoute } from '../../domain/work';
import { WorkController, type WorkCalls } from '../work/work-controller';
import { silentWorkCalls } from '../work/work-fixtures';

export const shopPhone = '+44 20 7946 0018';
export const customerPhone = '07700 900123';

/**
 * The fields of job "job_1" (ORD-1) at `status`, nothing recorded yet past the assignment: a shop
 * and a customer with dialable numbers, both proofs asked for, handed back at a cost.
 */
export function jobFields(
  status: JobProgress,
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  const base = jobJson();
  return {
    ...base,
    job_id: 'job_1',
    reference: 'ORD-1',
    status: JobProgress.wire[status],
    pickup: { ...(base['pickup'] as object), contact_phone: shopPhone },
    dropoff: { ...(base['dropoff'] as object), contact_phone: customerPhone },
    can_hand_back_freely: false,
    picked_up_at: null,
    proof_requirement: { photo_required: true, signature_required: true },
    ...fields,
  };
}

/** The job the work controller holds. */
export function jobAt(status: JobProgress, fields: Record<string, unknown> = {}): CourierJob {
  return CourierJob.fromJson(jobFields(status, fields));
}

/** The job in full, without proof, completion or steps unless given. */
export function detailAt(status: JobProgress, fields: Record<string, unknown> = {}): JobDetail {
  return JobDetail.fromJson({
    ...jobDetailJson(),
    proof: null,
    completed_at: null,
    steps: [],
    ...jobFields(status, fields),
  });
}

export function routeOf(distanceMetres: number, durationSeconds: number): JobRoute {
  return JobRoute.fromJson({
    shape: [
      { latitude: 51.5074, longitude: -0.1278 },
      { latitude: 51.5081, longitude: -0.1285 },
    ],
    distance_metres: distanceMetres,
    duration_seconds: durationSeconds,
  });
}

const never = () => new Promise<never>(() => undefined);

/**
 * A work controller whose current job is `job` once `refresh` has run (none without one); the
 * steps not given never answer.
 */
export function workHolding(job: CourierJob | undefined, steps: Partial<WorkCalls> = {}) {
  const repository = {
    ...silentWorkCalls(),
    offers: jest.fn(() => Promise.resolve([])),
    currentJobs: jest.fn(() => Promise.resolve(job === undefined ? [] : [job])),
    arrived: jest.fn(never),
    collected: jest.fn(never),
    release: jest.fn(never),
    ...steps,
  };
  return { work: new WorkController({ repository }), repository };
}
