/**
 * What a courier has done, as the platform recorded it: every step of every job they held, the
 * proofs kept for those jobs and their withdrawals, each with its time, oldest first. The admin
 * routes give it so that a test can see that nothing happened twice or went missing.
 */
import type { Platform } from '../platform';
import { iso, isoOrNull } from '../platform';

interface StepRow {
  job_id: string;
  reference: string;
  status: string;
  at: number;
  description: string;
}

interface ProofRow {
  id: string;
  job_id: string;
  kind: string;
  created_at: number;
}

interface PayoutRow {
  id: string;
  currency: string;
  amount_minor: number;
  requested_at: number;
  paid_at: number | null;
}

export function courierActivity(platform: Platform, courierId: string) {
  const steps = platform.store.all<StepRow>(
    `SELECT s.job_id, j.reference, s.status, s.at, s.description FROM job_steps s
     JOIN jobs j ON j.id = s.job_id WHERE s.courier_id = ? ORDER BY s.at, s.id`,
    courierId,
  );
  const proofs = platform.store.all<ProofRow>(
    `SELECT id, job_id, kind, created_at FROM proofs WHERE courier_id = ?
     ORDER BY created_at, rowid`,
    courierId,
  );
  const payouts = platform.store.all<PayoutRow>(
    `SELECT id, currency, amount_minor, requested_at, paid_at FROM payouts WHERE courier_id = ?
     ORDER BY requested_at, rowid`,
    courierId,
  );
  return {
    courier_id: courierId,
    steps: steps.map((step) => ({
      job_id: step.job_id,
      reference: step.reference,
      status: step.status,
      at: iso(step.at),
      description: step.description,
    })),
    proofs: proofs.map((proof) => ({
      reference: proof.id,
      job_id: proof.job_id,
      kind: proof.kind,
      at: iso(proof.created_at),
    })),
    payouts: payouts.map((payout) => ({
      id: payout.id,
      currency: payout.currency,
      amount_minor: payout.amount_minor,
      requested_at: iso(payout.requested_at),
      paid_at: isoOrNull(payout.paid_at),
    })),
  };
}
