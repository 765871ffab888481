/**
 * Offers of open jobs to couriers. A job may be offered to several couriers at once; the first to
 * accept gets it, and for everyone else the offer is gone ("job.already_taken"). An offer left
 * unanswered past its deadline cannot be accepted either, and says so ("job.offer_expired"): the
 * courier then knows that waiting cost them the job, not another courier.
 */
import { holdsJob } from '../couriers/standing';
import { conflict, notFound } from '../http/api-error';
import type { Platform } from '../platform';
import { isPlainId } from '../storage/ids';
import { type JobRow, findJob, offerJson } from './jobs';

interface OfferRow {
  id: number;
  job_id: string;
  courier_id: string;
  expires_at: number;
  state: 'open' | 'accepted' | 'declined' | 'withdrawn' | 'taken';
  answered_at: number | null;
}

/** Offers `jobId` to the courier until `expiresAt`; an earlier answer to it is replaced. */
export function makeOffer(
  platform: Platform,
  jobId: string,
  courierId: string,
  expiresAt: number,
): void {
  platform.store.run(
    `INSERT INTO offers (job_id, courier_id, created_at, expires_at, state) VALUES (?, ?, ?, ?, 'open')
     ON CONFLICT (job_id, courier_id) DO UPDATE SET created_at = excluded.created_at,
     expires_at = excluded.expires_at, state = 'open', answered_at = NULL`,
    jobId,
    courierId,
    platform.clock.now(),
    expiresAt,
  );
}

/** The courier's offers that can still be accepted, soonest to expire first. */
export function openOffers(platform: Platform, courierId: string) {
  const rows = platform.store.all<JobRow & { offer_expires_at: number }>(
    `SELECT j.*, o.expires_at AS offer_expires_at FROM offers o JOIN jobs j ON j.id = o.job_id
     WHERE o.courier_id = ? AND o.state = 'open' AND o.expires_at > ? AND j.status = 'open'
     ORDER BY o.expires_at, o.id`,
    courierId,
    platform.clock.now(),
  );
  return rows.map((row) => offerJson(row, row.offer_expires_at));
}

export function hasOpenOffer(platform: Platform, courierId: string): boolean {
  return (
    platform.store.get(
      `SELECT 1 FROM offers o JOIN jobs j ON j.id = o.job_id WHERE o.courier_id = ?
       AND o.state = 'open' AND o.expires_at > ? AND j.status = 'open' LIMIT 1`,
      courierId,
      platform.clock.now(),
    ) !== undefined
  );
}

/** True when `jobId` is open and offered to the courier right now. */
export function isOfferedTo(platform: Platform, jobId: string, courierId: string): boolean {
  const offer = findOffer(platform, jobId, courierId);
  return offer !== undefined && offer.state === 'open' && offer.expires_at > platform.clock.now();
}

function findOffer(platform: Platform, jobId: string, courierId: string) {
  if (!isPlainId(jobId)) return undefined;
  return platform.store.get<OfferRow>(
    'SELECT * FROM offers WHERE job_id = ? AND courier_id = ?',
    jobId,
    courierId,
  );
}

const offerNotFound = () => notFound('offer.not_found', 'There is no such offer for you.');

/**
 * True when the offer's deadline passed while it still stood. Another courier's accept closes
 * every offer of the job still open at that moment, expired ones included, so an offer closed at
 * or after its deadline had already run out for this courier.
 */
function ranOut(offer: OfferRow, now: number): boolean {
  if (offer.expires_at > now || offer.state === 'accepted') return false;
  return offer.state === 'open' || (offer.answered_at ?? now) >= offer.expires_at;
}

/** Gives the courier the job; throws when the offer can no longer be taken. */
export function acceptOffer(platform: Platform, jobId: string, courierId: string): JobRow {
  return platform.store.transaction(() => {
    const now = platform.clock.now();
    const offer = findOffer(platform, jobId, courierId);
    const job = findJob(platform, jobId);
    if (offer === undefined || job === undefined) throw offerNotFound();
    if (offer.state === 'accepted' && job.courier_id === courierId) return job;
    if (ranOut(offer, now)) {
      throw conflict('job.offer_expired', 'The offer ran out before it was accepted.');
    }
    if (offer.state !== 'open' || job.status !== 'open') {
      throw conflict('job.already_taken', 'Somebody was quicker.');
    }
    if (holdsJob(platform, courierId)) {
      throw conflict('job.one_at_a_time', 'Finish the job you hold before taking another.');
    }
    platform.store.run(
      `UPDATE jobs SET status = 'courier_assigned', courier_id = ?, assigned_at = ?
       WHERE id = ? AND status = 'open'`,
      courierId,
      now,
      jobId,
    );
    platform.store.run(
      "UPDATE offers SET state = 'accepted', answered_at = ? WHERE id = ?",
      now,
      offer.id,
    );
    platform.store.run(
      `UPDATE offers SET state = 'taken', answered_at = ?
       WHERE job_id = ? AND id != ? AND state = 'open'`,
      now,
      jobId,
      offer.id,
    );
    platform.store.run(
      `INSERT INTO job_steps (job_id, courier_id, status, at, description)
       VALUES (?, ?, 'courier_assigned', ?, 'You took this on')`,
      jobId,
      courierId,
      now,
    );
    const accepted = findJob(platform, jobId);
    if (accepted === undefined) throw new Error('The accepted job vanished.');
    return accepted;
  });
}

/** Turns the offer down; an offer that is already gone is declined all the same. */
export function declineOffer(platform: Platform, jobId: string, courierId: string): void {
  const offer = findOffer(platform, jobId, courierId);
  if (offer === undefined) throw offerNotFound();
  platform.store.run(
    "UPDATE offers SET state = 'declined', answered_at = ? WHERE id = ? AND state = 'open'",
    platform.clock.now(),
    offer.id,
  );
}
