/**
 * One job as the platform recorded it, for the admin routes: where it stands, every step taken on
 * it (by whichever courier, in the order they happened) and the proofs kept for it, each with its
 * size and the SHA-256 of its bytes, so that a test can tell which file arrived and that none
 * arrived twice.
 */
import type { Platform } from '../platform';
import { iso } from '../platform';
import { sha256 } from '../storage/ids';
import type { JobRow } from './jobs';

interface StepRow {
  courier_id: string;
  status: string;
  at: number;
  description: string;
}

interface ProofRow {
  id: string;
  kind: string;
  content_type: string;
  bytes: Buffer;
  created_at: number;
}

export function jobRecordJson(platform: Platform, job: JobRow) {
  const steps = platform.store.all<StepRow>(
    'SELECT courier_id, status, at, description FROM job_steps WHERE job_id = ? ORDER BY at, id',
    job.id,
  );
  const proofs = platform.store.all<ProofRow>(
    `SELECT id, kind, content_type, bytes, created_at FROM proofs WHERE job_id = ?
     ORDER BY created_at, rowid`,
    job.id,
  );
  return {
    job_id: job.id,
    reference: job.reference,
    status: job.status,
    courier_id: job.courier_id,
    cancellation_reason: job.cancellation_reason,
    steps: steps.map((step) => ({
      courier_id: step.courier_id,
      status: step.status,
      at: iso(step.at),
      description: step.description,
    })),
    proofs: proofs.map((proof) => ({
      reference: proof.id,
      kind: proof.kind,
      content_type: proof.content_type,
      byte_length: proof.bytes.length,
      sha256: sha256(proof.bytes),
      at: iso(proof.created_at),
    })),
  };
}
