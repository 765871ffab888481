/**
 * Jobs no courier holds: how long they stay open, and which of them may go to whom. A job whose
 * offer ran out unanswered is closed ("expired"): the merchant's order goes elsewhere, as a real
 * platform would send it. A job a courier declined or handed back stays open for others for a
 * while after it was opened, and is never offered again to a courier who has seen it; after that
 * it is closed too. The dispatcher books no new job while the open ones are at their limit, so
 * idle couriers cannot make jobs pile up.
 */
import type { Platform } from '../platform';
import type { JobRow } from './jobs';

/** How long a declined or handed-back job is offered to other couriers before it is closed. */
export const reofferForMs = 10 * 60 * 1000;

/**
 * Closes the open jobs that nobody can take any more: no offer of them is open now, and an offer
 * ran out unanswered or the job has been open for `reofferForMs`. Gives how many were closed.
 */
export function closeStaleJobs(platform: Platform): number {
  const now = platform.clock.now();
  return platform.store.run(
    `UPDATE jobs SET status = 'expired' WHERE status = 'open'
     AND NOT EXISTS (SELECT 1 FROM offers o WHERE o.job_id = jobs.id AND o.state = 'open'
                     AND o.expires_at > ?)
     AND (opened_at <= ? OR EXISTS (SELECT 1 FROM offers o WHERE o.job_id = jobs.id
                                    AND o.state = 'open' AND o.expires_at <= ?))`,
    now,
    now - reofferForMs,
    now,
  );
}

export function openJobCount(platform: Platform): number {
  return (
    platform.store.get<{ n: number }>("SELECT COUNT(*) AS n FROM jobs WHERE status = 'open'")?.n ??
    0
  );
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
