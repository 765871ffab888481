/**
 * A held job's steps and the checks the platform makes at each: arrival at the pick-up,
 * collection, delivery with the proof the merchant asks for, taking the parcel back, and handing
 * the job back before collection.
 */
import { conflict, jobCancelled, jobNotFound, unprocessable } from '../http/api-error';
import type { JsonObject } from '../http/json-body';
import { trimmedText } from '../http/json-body';
import { nameFault } from '../http/names';
import { postDeliveryFee } from '../money/ledger';
import type { Platform } from '../platform';
import { canHandBackFreely, courierJob, courierJobJson, findJob, type JobRow } from './jobs';
import type { JobStatus } from './job-status';
import { namedProof } from './proofs';

/**
 * Another courier's job gives the same not-found error as an unknown id, so the answer does not
 * reveal that it exists. Finished jobs keep their courier and are returned too, which is why the
 * callers still check the status.
 */
function heldJob(platform: Platform, courierId: string, jobId: string): JobRow {
  const job = courierJob(platform, courierId, jobId);
  if (job === undefined) throw jobNotFound();
  return job;
}

/**
 * Loads the row again after an UPDATE, because the JobRow already in hand still carries the old
 * status and times. A missing row here is an internal error, not a not-found answer.
 */
function reread(platform: Platform, jobId: string): JobRow {
  const job = findJob(platform, jobId);
  if (job === undefined) throw new Error(`Job ${jobId} vanished.`);
  return job;
}

/** The longest recipient's name, and the longest note or reason, in characters. */
export const textLimits = { name: 100, note: 500 } as const;

/**
 * A text the courier wrote (trimmed), or undefined when it is absent or blank. It is shown to
 * people later beside other text, the merchant's and the courier's own history among them, so it
 * is held to the rules of a name: nothing that breaks lines, moves the text around it or draws
 * nothing at all, and a length the screens can hold.
 */
function writtenText(body: JsonObject, key: string, limit: number): string | undefined {
  const text = trimmedText(body, key);
  if (text === undefined) return undefined;
  if ([...text].length > limit) {
    throw unprocessable('job.text_too_long', `"${key}" is too long: ${limit} characters at most.`);
  }
  if (nameFault(text) !== undefined) {
    throw unprocessable(
      'job.text_invalid',
      `"${key}" holds a line break, a control or direction character, or nothing to read. Write it again in plain words.`,
    );
  }
  return text;
}

const notCollected = () => conflict('job.not_collected', 'The parcel has not been collected yet.');

function wrongStep(job: JobRow) {
  if (job.status === 'cancelled') return jobCancelled();
  if (job.status === 'delivered' || job.status === 'failed') {
    return conflict('job.finished', 'That job is finished.');
  }
  return conflict('job.wrong_step', 'This job is not at that step.');
}

/**
 * Files the step under job.courier_id as it stands in the row passed in. Job details later select
 * steps by that courier, so the row must be one read while the courier still held the job.
 */
function recordStep(platform: Platform, job: JobRow, status: JobStatus, description: string): void {
  platform.store.run(
    'INSERT INTO job_steps (job_id, courier_id, status, at, description) VALUES (?, ?, ?, ?, ?)',
    job.id,
    job.courier_id,
    status,
    platform.clock.now(),
    description,
  );
}

/**
 * Moves courier_assigned to picking_up. A repeated call is refused, since the status has moved on.
 * Arriving also ends the free hand-back, which canHandBackFreely grants only in courier_assigned.
 */
export function arrived(platform: Platform, courierId: string, jobId: string) {
  return platform.store.transaction(() => {
    const job = heldJob(platform, courierId, jobId);
    if (job.status !== 'courier_assigned') throw wrongStep(job);
    platform.store.run("UPDATE jobs SET status = 'picking_up' WHERE id = ?", job.id);
    recordStep(platform, job, 'picking_up', 'Arrived at the shop');
    return courierJobJson(platform, reread(platform, job.id));
  });
}

export function collected(platform: Platform, courierId: string, jobId: string) {
  return platform.store.transaction(() => {
    const job = heldJob(platform, courierId, jobId);
    // Checked ahead of the general step error so that a courier who skipped arrival is told what
    // to do first.
    if (job.status === 'courier_assigned') {
      throw conflict('job.not_arrived', 'Say you are at the pick-up before you collect.');
    }
    if (job.status !== 'picking_up') throw wrongStep(job);
    platform.store.run(
      "UPDATE jobs SET status = 'in_transit', picked_up_at = ? WHERE id = ?",
      platform.clock.now(),
      job.id,
    );
    recordStep(platform, job, 'in_transit', 'Collected the parcel');
    return courierJobJson(platform, reread(platform, job.id));
  });
}

const photoRequired = () =>
  unprocessable('proof.photo_required', 'A photograph is needed for this delivery.');
const signatureRequired = () =>
  unprocessable(
    'proof.signature_required',
    'This delivery has to be handed to a person, who signs for it.',
  );
/**
 * Serves two cases: a parcel left without a note in delivered, and a missing reason in returning.
 */
const noteRequired = () =>
  unprocessable('proof.note_required', 'Say where it was left, or why it could not be delivered.');

export function delivered(platform: Platform, courierId: string, jobId: string, body: JsonObject) {
  return platform.store.transaction(() => {
    const job = heldJob(platform, courierId, jobId);
    if (job.status === 'courier_assigned' || job.status === 'picking_up') throw notCollected();
    if (job.status !== 'in_transit') throw wrongStep(job);
    const outcome = trimmedText(body, 'outcome');
    if (outcome === 'not_delivered') {
      throw unprocessable(
        'proof.outcome_not_allowed',
        'A parcel that could not be delivered is taken back, not delivered.',
      );
    }
    if (outcome !== 'handed_to_recipient' && outcome !== 'left_in_safe_place') {
      throw unprocessable(
        'proof.outcome_unknown',
        '"outcome" must be "handed_to_recipient" or "left_in_safe_place".',
      );
    }
    const leaving = outcome === 'left_in_safe_place';
    const note = writtenText(body, 'note', textLimits.note);
    const recipient = leaving ? undefined : writtenText(body, 'recipient_name', textLimits.name);
    const photo = namedProof(platform, trimmedText(body, 'photo'), job.id, courierId, 'photo');
    const signature = namedProof(
      platform,
      trimmedText(body, 'signature'),
      job.id,
      courierId,
      'signature',
    );
    if (job.signature_required === 1 && (leaving || signature === undefined)) {
      throw signatureRequired();
    }
    if (leaving && note === undefined) throw noteRequired();
    if ((job.photo_required === 1 || leaving) && photo === undefined) throw photoRequired();
    const now = platform.clock.now();
    platform.store.run(
      `UPDATE jobs SET status = 'delivered', completed_at = ?, proof_outcome = ?,
       proof_recorded_at = ?, proof_recipient_name = ?, proof_note = ?, proof_photo_id = ?,
       proof_signature_id = ? WHERE id = ?`,
      now,
      outcome,
      now,
      recipient ?? null,
      note ?? null,
      photo ?? null,
      leaving ? null : (signature ?? null),
      job.id,
    );
    recordStep(platform, job, 'delivered', leaving ? 'Left in a safe place' : 'Delivered');
    postDeliveryFee(platform, job, courierId);
    return courierJobJson(platform, reread(platform, job.id));
  });
}

/**
 * Takes a collected parcel back: the first report starts the return ("returning") and records why,
 * with a photo of the door; the second, at the shop, ends it ("failed"). Both need a reason and a
 * photo.
 */
export function returning(platform: Platform, courierId: string, jobId: string, body: JsonObject) {
  return platform.store.transaction(() => {
    const job = heldJob(platform, courierId, jobId);
    if (job.status === 'courier_assigned' || job.status === 'picking_up') throw notCollected();
    if (job.status !== 'in_transit' && job.status !== 'returning') throw wrongStep(job);
    const reason = writtenText(body, 'reason', textLimits.note);
    const photo = namedProof(platform, trimmedText(body, 'photo'), job.id, courierId, 'photo');
    if (reason === undefined) throw noteRequired();
    if (photo === undefined) throw photoRequired();
    const now = platform.clock.now();
    if (job.status === 'in_transit') {
      platform.store.run(
        `UPDATE jobs SET status = 'returning', proof_outcome = 'not_delivered',
         proof_recorded_at = ?, proof_recipient_name = NULL, proof_note = ?, proof_photo_id = ?,
         proof_signature_id = NULL WHERE id = ?`,
        now,
        reason,
        photo,
        job.id,
      );
      recordStep(platform, job, 'returning', `Taking it back: ${reason}`);
    } else {
      platform.store.run(
        "UPDATE jobs SET status = 'failed', completed_at = ? WHERE id = ?",
        now,
        job.id,
      );
      recordStep(platform, job, 'failed', `Returned to the shop: ${reason}`);
    }
    return courierJobJson(platform, reread(platform, job.id));
  });
}

/**
 * Hands an uncollected job back: it opens again, and the dispatcher offers it to other couriers
 * (never to this one) for a while before closing it (work/open-jobs.ts). Unless the job could
 * still be handed back freely, it counts as a late cancellation. The answer is the job as it
 * ended for this courier: "failed", so the app lets go of it.
 */
export function release(platform: Platform, courierId: string, jobId: string, body: JsonObject) {
  return platform.store.transaction(() => {
    const job = heldJob(platform, courierId, jobId);
    if (job.status === 'in_transit' || job.status === 'returning') {
      throw conflict(
        'job.already_collected',
        'The parcel is collected: take it back to the shop instead.',
      );
    }
    if (job.status !== 'courier_assigned' && job.status !== 'picking_up') throw wrongStep(job);
    const reason = writtenText(body, 'reason', textLimits.note);
    if (reason === undefined) {
      throw unprocessable('job.reason_required', 'Say why you are handing the job back.');
    }
    const free = canHandBackFreely(platform, job);
    recordStep(platform, job, 'failed', `Handed back: ${reason}`);
    if (!free) {
      platform.store.run(
        'UPDATE couriers SET late_cancellations = late_cancellations + 1 WHERE id = ?',
        courierId,
      );
    }
    platform.store.run(
      `UPDATE jobs SET status = 'open', courier_id = NULL, assigned_at = NULL, opened_at = ?
       WHERE id = ?`,
      platform.clock.now(),
      job.id,
    );
    return { ...courierJobJson(platform, job), status: 'failed', can_hand_back_freely: false };
  });
}
