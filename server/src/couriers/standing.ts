/**
 * Whether a courier can work now, and if not, why: the profile the app shows on its dashboard and
 * the shift standing it gets back for each position report.
 */
import { missingDocuments } from '../documents/documents';
import type { Platform } from '../platform';
import { payoutState } from '../payouts/payout-accounts';
import { heldStatusList } from '../work/job-status';
import { type CourierRow, type DocumentKind, marketOf } from './couriers';

export type Availability = 'offline' | 'available' | 'on_job';

export interface BlockedReason {
  code: string;
  message: string;
}

/**
 * canWork is true exactly when blockedReason is null. The missing list is filled in whatever the
 * reason is, so a courier still awaiting approval also sees which documents to send.
 */
export interface Standing {
  availability: Availability;
  canWork: boolean;
  blockedReason: BlockedReason | null;
  missing: DocumentKind[];
}

export function holdsJob(platform: Platform, courierId: string): boolean {
  // The status list goes into the SQL as text, since one placeholder cannot stand for a whole
  // list; only the courier id is bound. One matching row is enough to answer.
  return (
    platform.store.get(
      `SELECT 1 FROM jobs WHERE courier_id = ? AND status IN (${heldStatusList}) LIMIT 1`,
      courierId,
    ) !== undefined
  );
}

/** The reason that stands first between the courier and work, whatever the shift. */
function eligibility(platform: Platform, courier: CourierRow, missing: DocumentKind[]) {
  // The first failing check wins, so an applicant who also lacks documents and a payout account
  // hears only about the approval.
  if (courier.status !== 'approved') {
    return { code: 'driver.not_approved', message: 'We are still checking your application.' };
  }
  // Approval does not settle this for good: missingDocuments compares expiry dates with today, so
  // an approved courier is blocked again once a required document lapses.
  if (missing.length > 0) {
    return {
      code: 'driver.documents_incomplete',
      message: `We still need: ${missing.join(', ')}.`,
    };
  }
  if (payoutState(platform, courier.id) !== 'ready') {
    return {
      code: 'driver.no_payout_account',
      message: 'Set up your payouts first, so that we can pay you for your work.',
    };
  }
  return null;
}

export function standingOf(platform: Platform, courier: CourierRow): Standing {
  const missing = missingDocuments(platform, courier);
  const blocked = eligibility(platform, courier, missing);
  const online = courier.online === 1;
  // Offline comes first, even for a courier who still holds a job after ending the shift; the jobs
  // are queried only when online.
  const availability: Availability = !online
    ? 'offline'
    : holdsJob(platform, courier.id)
      ? 'on_job'
      : 'available';
  // Being offline is reported only when nothing else blocks. An online courier without a job whose
  // insurance has lapsed is 'available' yet has canWork false. Holding a job does not clear
  // canWork.
  const blockedReason =
    blocked ?? (online ? null : { code: 'driver.not_available', message: 'You are offline.' });
  return { availability, canWork: blockedReason === null, blockedReason, missing };
}

/** The reason the courier may not go online, if any (being offline is no reason). */
export function eligibilityOf(platform: Platform, courier: CourierRow): BlockedReason | null {
  // goOnline relies on this instead of standingOf, which would refuse every offline courier with
  // 'driver.not_available' and so let no shift start.
  return eligibility(platform, courier, missingDocuments(platform, courier));
}

/**
 * Online state and status come from the row passed in, so read the courier again after a change
 * before calling this.
 */
export function profileJson(platform: Platform, courier: CourierRow) {
  const standing = standingOf(platform, courier);
  const market = marketOf(platform, courier);
  return {
    id: courier.id,
    full_name: courier.full_name,
    phone: courier.phone,
    vehicle: courier.vehicle,
    status: courier.status,
    availability: standing.availability,
    can_work: standing.canWork,
    blocked_reason: standing.blockedReason,
    missing_documents: standing.missing,
    late_cancellations: courier.late_cancellations,
    market_id: market.id,
    market_name: market.name,
    currency: market.currency,
  };
}

export function shiftStandingJson(platform: Platform, courier: CourierRow) {
  const standing = standingOf(platform, courier);
  return { availability: standing.availability, can_work: standing.canWork };
}
