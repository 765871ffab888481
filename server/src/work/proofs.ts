/**
 * Proof files a courier uploads for a job once the parcel is collected: a photo or a signature
 * image, checked by its bytes, stored with an unguessable address it is served at. A job keeps one
 * proof of each kind waiting to be named: a new photo replaces the photo uploaded before it (the
 * courier took it again, or the answer to the first upload was lost), so uploads cannot pile up.
 * What the job has recorded (the photo of the door on a return begun) stays.
 *
 * An upload may carry an idempotency key (the handset's outbox sends its entry's id): for a day,
 * the same courier's same key gets the answer the upload it first came with got, and nothing is
 * stored again.
 */
import { ApiError, conflict, jobCancelled, jobNotFound, unprocessable } from '../http/api-error';
import type { Platform } from '../platform';
import { imageKinds, mediaTypes, sniff } from '../files/magic-bytes';
import { newId, secret, sha256 } from '../storage/ids';
import { type JobRow, courierJob } from './jobs';

export type ProofKind = 'photo' | 'signature';

export const proofTooLarge = () =>
  new ApiError(413, 'proof.file_too_large', 'That photograph is too large. Take it again.');

const notAnImage = () =>
  unprocessable(
    'proof.file_not_an_image',
    'The platform could not read that photograph. Take it again.',
  );

/** How long an upload's idempotency key gets the first answer again. */
export const proofKeyKeptMs = 24 * 60 * 60 * 1000;

const proofKeyHash = (key: string) => sha256(`courier.proof-key\0${key}`);

interface ProofRequestRow {
  job_id: string;
  kind: ProofKind;
  reference: string;
}

/**
 * The answer an upload under `key` got before, when it was this courier's; keys older than a day
 * are forgotten first, so such a key is a new one. The same key for another job or another kind
 * is not a repeat of that upload, and is refused.
 */
function earlierAnswer(
  platform: Platform,
  courierId: string,
  job: JobRow,
  kind: string | undefined,
  keyHash: string,
): { reference: string; kind: ProofKind } | undefined {
  platform.store.run(
    'DELETE FROM proof_requests WHERE created_at <= ?',
    platform.clock.now() - proofKeyKeptMs,
  );
  const earlier = platform.store.get<ProofRequestRow>(
    'SELECT job_id, kind, reference FROM proof_requests WHERE courier_id = ? AND key_hash = ?',
    courierId,
    keyHash,
  );
  if (earlier === undefined) return undefined;
  if (earlier.job_id !== job.id || earlier.kind !== kind) {
    throw unprocessable(
      'proof.key_reused',
      'That upload was sent before for another job or another kind of proof. Take it again.',
    );
  }
  return { reference: earlier.reference, kind: earlier.kind };
}

/**
 * Stores a proof for the courier's job. With `key`, a repeat gets the first answer again whatever
 * the job's standing is now (the proof it names was kept when it came), even if a later upload
 * has since replaced that proof: the answer is the one the first upload got. Only a proof stored
 * is kept under its key: a refused upload keeps nothing, so its repeat is simply judged again.
 */
export function attachProof(
  platform: Platform,
  courierId: string,
  jobId: string,
  kind: string | undefined,
  file: { bytes: Buffer } | undefined,
  key?: string,
): { reference: string; kind: ProofKind } {
  const keyHash = key === undefined ? undefined : proofKeyHash(key);
  return platform.store.transaction(() => {
    const job = courierJob(platform, courierId, jobId);
    if (job === undefined) throw jobNotFound();
    if (keyHash !== undefined) {
      const earlier = earlierAnswer(platform, courierId, job, kind, keyHash);
      if (earlier !== undefined) return earlier;
    }
    if (job.status === 'courier_assigned' || job.status === 'picking_up') {
      throw conflict(
        'proof.not_expected_yet',
        'Evidence can only be attached once the parcel has been collected.',
      );
    }
    if (job.status === 'cancelled') throw jobCancelled();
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
    const now = platform.clock.now();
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
      now,
    );
    if (keyHash !== undefined) {
      platform.store.run(
        `INSERT INTO proof_requests (courier_id, key_hash, job_id, kind, reference, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        courierId,
        keyHash,
        job.id,
        kind,
        reference,
        now,
      );
    }
    return { reference, kind };
  });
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
