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
import type { JobRow } from './jobs';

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

/** The key open jobs are counted under: one market and vehicle. */
export const openJobKey = (marketId: string, vehicle: string) => `${marketId}/${vehicle}`;

/** The open jobs of each market and vehicle, by `openJobKey`. */
export function openJobCounts(platform: Platform): Map<string, number> {
  const rows = platform.store.all<{ market_id: string; vehicle: string; n: number }>(
    `SELECT market_id, vehicle, COUNT(*) AS n FROM jobs WHERE status = 'open'
     GROUP BY market_id, vehicle`,
  );
  return new Map(rows.map((row) => [openJobKey(row.market_id, row.vehicle), row.n]));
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
       AND job_id IN (SELECT id FROM jobs WHERE status != 'open')`,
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

/**
 * The open job that has waited longest at one of `merchantIds`, on the courier's vehicle, offered
 * to nobody right now and never to this courier (who may have declined it or handed it back).
 */
export function jobToOfferAgain(
  platform: Platform,
  courier: { id: string; market_id: string; vehicle: string },
  merchantIds: readonly string[],
): JobRow | undefined {
  if (merchantIds.length === 0) return undefined;
  return platform.store.get<JobRow>(
    `SELECT j.* FROM jobs j WHERE j.status = 'open' AND j.market_id = ? AND j.vehicle = ?
     AND j.merchant_id IN (SELECT value FROM json_each(?))
     AND NOT EXISTS (SELECT 1 FROM offers o WHERE o.job_id = j.id AND o.courier_id = ?)
     AND NOT EXISTS (SELECT 1 FROM offers o WHERE o.job_id = j.id AND o.state = 'open'
                     AND o.expires_at > ?)
     ORDER BY j.opened_at, j.id LIMIT 1`,
    courier.market_id,
    courier.vehicle,
    JSON.stringify(merchantIds),
    courier.id,
    platform.clock.now(),
  );
}
