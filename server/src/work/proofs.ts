/**
 * Proof files a courier uploads for a job once the parcel is collected: a photo or a signature
 * image, checked by its bytes, stored with an unguessable address it is served at. A job keeps one
 * proof of each kind waiting to be named: a new photo replaces the photo uploaded before it (the
 * courier took it again, or the answer to the first upload was lost), so uploads cannot pile up.
 * What the job has recorded (the photo of the door on a return begun) stays.
 */
import { ApiError, conflict, jobNotFound, unprocessable } from '../http/api-error';
import type { Platform } from '../platform';
import { imageKinds, mediaTypes, sniff } from '../files/magic-bytes';
import { newId, secret } from '../storage/ids';
import { courierJob } from './jobs';

export type ProofKind = 'photo' | 'signature';

export const proofTooLarge = () =>
  new ApiError(413, 'proof.file_too_large', 'That photograph is too large. Take it again.');

const notAnImage = () =>
  unprocessable(
    'proof.file_not_an_image',
    'The platform could not read that photograph. Take it again.',
  );

export function attachProof(
  platform: Platform,
  courierId: string,
  jobId: string,
  kind: string | undefined,
  file: { bytes: Buffer } | undefined,
): { reference: string; kind: ProofKind } {
  const job = courierJob(platform, courierId, jobId);
  if (job === undefined) throw jobNotFound();
  if (job.status === 'courier_assigned' || job.status === 'picking_up') {
    throw conflict(
      'proof.not_expected_yet',
      'Evidence can only be attached once the parcel has been collected.',
    );
  }
  if (job.status !== 'in_transit' && job.status !== 'returning') {
    throw conflict('job.finished', 'That job is finished.');
  }
  if (kind !== 'photo' && kind !== 'signature') {
    throw unprocessable('proof.kind_unknown', '"kind" must be "photo" or "signature".');
  }
  if (file === undefined || file.bytes.length === 0) throw notAnImage();
  if (file.bytes.length > platform.settings.proofFileLimitBytes) throw proofTooLarge();
  const type = sniff(file.bytes);
  if (type === undefined || !imageKinds.includes(type)) throw notAnImage();
  const reference = newId('prf');
  platform.store.transaction(() => {
    platform.store.run(
      `DELETE FROM proofs WHERE job_id = ? AND kind = ?
       AND id NOT IN (SELECT proof_photo_id FROM jobs WHERE id = ? AND proof_photo_id IS NOT NULL)
       AND id NOT IN (SELECT proof_signature_id FROM jobs WHERE id = ? AND proof_signature_id IS NOT NULL)`,
      job.id,
      kind,
      job.id,
      job.id,
    );
    platform.store.run(
      `INSERT INTO proofs (id, job_id, courier_id, kind, content_type, bytes, file_token, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      reference,
      job.id,
      courierId,
      kind,
      mediaTypes[type],
      file.bytes,
      secret(),
      platform.clock.now(),
    );
  });
  return { reference, kind };
}

/**
 * The proof a submission names, when it is a proof of that kind uploaded for this job by this
 * courier; undefined when nothing was named. A reference to anything else is refused.
 */
export function namedProof(
  platform: Platform,
  reference: string | undefined,
  jobId: string,
  courierId: string,
  kind: ProofKind,
): string | undefined {
  if (reference === undefined) return undefined;
  const found = platform.store.get<{ id: string }>(
    'SELECT id FROM proofs WHERE id = ? AND job_id = ? AND courier_id = ? AND kind = ?',
    reference,
    jobId,
    courierId,
    kind,
  );
  if (found === undefined) {
    throw unprocessable(
      'proof.reference_unknown',
      `"${kind}" does not name a ${kind} uploaded for this job.`,
    );
  }
  return found.id;
}

export function proofFile(platform: Platform, token: string) {
  return platform.store.get<{ content_type: string; bytes: Buffer }>(
    'SELECT content_type, bytes FROM proofs WHERE file_token = ?',
    token,
  );
}
