/**
 * The shop calling a job off, as the admin routes make it happen: whoever holds the job lets go
 * of it, every later step or proof for it is refused (`job.cancelled`), and the job shows the
 * reason the platform gives. A finished job stays as it finished.
 */
import { conflict, notFound } from '../http/api-error';
import type { Platform } from '../platform';
import { type JobRow, findJob } from './jobs';

/** The reason given when the job's record holds none. */
export const calledOffByTheShop = 'Called off by the shop';

/**
 * Calls job `jobId` off and gives it as it is now. A job already called off is left as it is.
 * The job closes at once, so nobody is offered it any more; for the courier who held it, it ended
 * then (it is among their past jobs from that moment).
 */
export function callOff(platform: Platform, jobId: string): JobRow {
  return platform.store.transaction(() => {
    const job = findJob(platform, jobId);
    if (job === undefined) throw notFound('job.not_found', 'There is no such job.');
    if (job.status === 'cancelled') return job;
    if (job.status === 'delivered' || job.status === 'failed' || job.status === 'expired') {
      throw conflict('job.finished', 'That job is finished.');
    }
    const now = platform.clock.now();
    platform.store.run(
      `UPDATE jobs SET status = 'cancelled', cancellation_reason = ?, closed_at = ?,
       completed_at = ? WHERE id = ?`,
      job.cancellation_reason ?? calledOffByTheShop,
      now,
      job.courier_id === null ? null : now,
      job.id,
    );
    const calledOff = findJob(platform, job.id);
    if (calledOff === undefined) throw new Error(`Job ${job.id} vanished.`);
    return calledOff;
  });
}
