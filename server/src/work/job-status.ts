/**
 * Where a job stands. "open" is a job no courier holds yet, and "expired" one that was closed
 * because no courier took it; the rest are the statuses couriers see. "picking_up" means the
 * courier has arrived at the pick-up, "failed" that the parcel has been taken back, and
 * "cancelled" that the shop called the job off (its `cancellation_reason` says why).
 */
export type JobStatus =
  | 'open'
  | 'expired'
  | 'courier_assigned'
  | 'picking_up'
  | 'in_transit'
  | 'delivered'
  | 'returning'
  | 'failed'
  | 'cancelled';

/** Statuses of a job a courier holds and has not finished. */
export const heldStatuses: readonly JobStatus[] = [
  'courier_assigned',
  'picking_up',
  'in_transit',
  'returning',
];

export const heldStatusList = heldStatuses.map((s) => `'${s}'`).join(', ');
