/**
 * Jobs no courier holds: how long they stay open, and which of them may go to whom. A job whose
 * offer ran out unanswered is closed ("expired"): the merchant's order goes elsewhere, as a real
 * platform would send it. A job a courier declined or handed back stays open for others for a
 * while after it was opened, and is never offered again to a courier who has seen it; after that
 * it is closed too. The dispatcher books no new job for a market and vehicle while its open ones
 * are at their limit, so idle couriers cannot make jobs pile up, and those of one city cannot
 * stop another's work. A closed job (expired, or called off) that nothing refers to (no step,
 * proof or earning: nobody ever took it) is deleted a day after it closed, with its offers, and
 * so are the answered offers of finished jobs: neither is read again.
 */
import type { Platform } from '../platform';

/** How long a declined or handed-back job is offered to other couriers before it is closed. */
export const reofferForMs = 10 * 60 * 1000;

/** How long a closed job and the offers of finished jobs are kept. */
export const closedKeptMs = 24 * 60 * 60 * 1000;

/**
 * Closes the open jobs that nobody can take any more: no offer of them is open now, and an offer
 * ran out unanswered or the job has been open for `reofferForMs`. Gives how many were closed.
 */
export function closeStaleJobs(platform: Platform): number {
  const now = platform.clock.now();
  return platform.store.run(
    `UPDATE jobs SET status = 'expired', closed_at = ? WHERE status = 'open'
     AND NOT EXISTS (SELECT 1 FROM offers o WHERE o.job_id = jobs.id AND o.state = 'open'
                     AND o.expires_at > ?)
     AND (opened_at <= ? OR EXISTS (SELECT 1 FROM offers o WHERE o.job_id = jobs.id
                                    AND o.state = 'open' AND o.expires_at <= ?))`,
    now,
    now,
    now - reofferForMs,
    now,
  );
}

/** The open jobs of one market and vehicle, which the dispatcher keeps within the limit. */
export function openJobCount(platform: Platform, marketId: string, vehicle: string): number {
  return (
    platform.store.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM jobs WHERE status = 'open' AND market_id = ? AND vehicle = ?",
      marketId,
      vehicle,
    )?.n ?? 0
  );
}

/**
 * Deletes what nobody will read again: offers answered or run out a day ago of jobs that are no
 * longer open (the one accepted stays, it says who took the job), then the jobs closed a day ago
 * that no step, proof or earning names, with whatever offers they had.
 */
export function removeForgottenJobs(platform: Platform): void {
  const before = platform.clock.now() - closedKeptMs;
  platform.store.transaction(() => {
    platform.store.run(
      `DELETE FROM offers WHERE state != 'accepted' AND COALESCE(answered_at, expires_at) <= ?
       AND EXISTS (SELECT 1 FROM jobs j WHERE j.id = offers.job_id AND j.status != 'open')`,
      before,
    );
    const forgotten = `SELECT j.id FROM jobs j WHERE j.status IN ('expired', 'cancelled')
       AND j.closed_at <= ?
       AND NOT EXISTS (SELECT 1 FROM job_steps s WHERE s.job_id = j.id)
       AND NOT EXISTS (SELECT 1 FROM proofs p WHERE p.job_id = j.id)
       AND NOT EXISTS (SELECT 1 FROM earnings e WHERE e.job_id = j.id)`;
    platform.store.run(`DELETE FROM offers WHERE job_id IN (${forgotten})`, before);
    platform.store.run(`DELETE FROM jobs WHERE id IN (${forgotten})`, before);
  });
}

/** An open job waiting to be offered again, with the couriers who were offered it before. */
export interface WaitingJob {
  id: string;
  market_id: string;
  vehicle: string;
  merchant_id: string;
  /** Couriers who may have declined it or handed it back: it never goes to them again. */
  offeredTo: ReadonlySet<string>;
}

/**
 * The open jobs offered to nobody right now, longest waiting first: the jobs a round offers
 * again, before it books anything new. One query for the whole round; which courier gets which
 * is decided in memory, and each offer checks its job again with `waitingNow`.
 */
export function jobsToOfferAgain(platform: Platform): WaitingJob[] {
  const rows = platform.store.all<Omit<WaitingJob, 'offeredTo'> & { offered_to: string }>(
    `SELECT j.id, j.market_id, j.vehicle, j.merchant_id,
       (SELECT json_group_array(o.courier_id) FROM offers o WHERE o.job_id = j.id) AS offered_to
     FROM jobs j WHERE j.status = 'open'
     AND NOT EXISTS (SELECT 1 FROM offers o WHERE o.job_id = j.id AND o.state = 'open'
                     AND o.expires_at > ?)
     ORDER BY j.opened_at, j.id`,
    platform.clock.now(),
  );
  return rows.map(({ offered_to: offeredTo, ...job }) => ({
    ...job,
    offeredTo: new Set(JSON.parse(offeredTo) as string[]),
  }));
}

/**
 * Where a job the round read as waiting stands now: still waiting for this courier, waiting but
 * offered to them before ("seen"), or no longer waiting for anyone ("gone": taken, called off,
 * closed, or offered to someone else by hand). Read inside the offer's own transaction, since the
 * world may have changed since the round read it.
 */
export function waitingNow(
  platform: Platform,
  jobId: string,
  courierId: string,
): 'waiting' | 'seen' | 'gone' {
  const row = platform.store.get<{ seen: number }>(
    `SELECT EXISTS (SELECT 1 FROM offers o WHERE o.job_id = j.id AND o.courier_id = ?) AS seen
     FROM jobs j WHERE j.id = ? AND j.status = 'open'
     AND NOT EXISTS (SELECT 1 FROM offers o WHERE o.job_id = j.id AND o.state = 'open'
                     AND o.expires_at > ?)`,
    courierId,
    jobId,
    platform.clock.now(),
  );
  if (row === undefined) return 'gone';
  return row.seen === 1 ? 'seen' : 'waiting';
}
