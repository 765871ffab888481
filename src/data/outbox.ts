/**
 * The outbox: the steps and proofs of a job, written down sealed before they are sent, and sent
 * in the order they were tapped, once, by one pump. A dead zone, a lost answer or a restart loses
 * nothing and sends nothing twice:
 *
 * - an entry is marked sending, durably, before it goes; its outcome is unknown after no answer
 *   (`app.offline`, the time limit, an unreadable answer) or when a restart finds it marked so;
 * - before a step of unknown outcome goes again, the job is read: standing where the step leads,
 *   the step is applied; still where it starts, it is sent; anywhere else, it is refused. A
 *   refusal goes through the same check, since a refused repeat may hide a step that went;
 * - a proof upload cannot be checked on the job, so it carries its entry's id as its
 *   Idempotency-Key, and the backend gives a repeat the first answer again;
 * - a refusal that stands refuses that job's later entries unsent, and their bytes go;
 * - without an answer, the pump waits 2, 4, 8, 16, then 30 s (±25 %), and starts over at once
 *   on any sign of the backend (`kick`). Signed out, it waits for `resume`.
 *
 * A proof kept before it is sent has the reference `local:<entry id>`; the pump puts the real
 * reference into the step's body as it builds it. Accept, decline, hand-back, withdrawals and
 * the rest never come here: they go straight to the backend. Nothing here logs a body.
 *
 * Plain Node runs it: the store, the backend calls, the clock and the timers are handed over.
 */
import { Failure } from '../domain/failure';
import { isAtOrPast, judgeUnknown } from '../domain/job-road';
import {
  DeliverySubmission,
  ReturnSubmission,
  type CourierJob,
  type DeliveryOutcome,
  type JobDetail,
  type JobProgress,
  type ProofKind,
} from '../domain/work';
import { ChangeNotifier } from '../toolkit/change-notifier';
import { log } from '../toolkit/log';
import { StreamController, type Subscribable } from '../toolkit/stream';
import { newIdempotencyKey } from './idempotency-key';
import type { OutboxRecord, OutboxStore } from './outbox-store';

/** The steps that go through the outbox. */
export type OutboxStep = 'arrived' | 'collected' | 'delivered' | 'returning';

/** The backend calls the pump makes. */
export interface OutboxCalls {
  arrived(jobId: string): Promise<CourierJob>;
  collected(jobId: string): Promise<CourierJob>;
  delivered(jobId: string, submission: DeliverySubmission): Promise<CourierJob>;
  returning(jobId: string, submission: ReturnSubmission): Promise<CourierJob>;
  attachProof(
    jobId: string,
    bytes: Uint8Array,
    contentType: string,
    kind: ProofKind,
    idempotencyKey?: string,
  ): Promise<string>;
  job(jobId: string): Promise<JobDetail>;
}

/** What a delivery sends, as kept: the submission's own fields. */
export interface DeliveryFields {
  readonly outcome: DeliveryOutcome;
  readonly recipientName?: string;
  readonly photo?: string;
  readonly signature?: string;
  readonly note?: string;
}

/** What a return sends, as kept. */
export interface ReturnFields {
  readonly reason: string;
  readonly photo?: string;
}

/** The prefix of the reference of a proof that has not been uploaded yet. */
export const localReferencePrefix = 'local:';

/** An entry's body as stored: a step, or a proof whose bytes are kept apart. */
type EntryBody =
  | {
      readonly type: 'step';
      readonly jobId: string;
      readonly step: OutboxStep;
      /** Where the job stood when the step was tapped. */
      readonly from: JobProgress;
      readonly fields?: DeliveryFields | ReturnFields;
      readonly at: string;
      readonly sending: boolean;
    }
  | {
      readonly type: 'proof';
      readonly jobId: string;
      readonly kind: ProofKind;
      readonly contentType: string;
      readonly at: string;
      readonly sending: boolean;
      /** The backend's reference, once uploaded: kept while a step still names the proof. */
      readonly reference?: string;
    };

/** One entry as the courier's screens see it. */
export interface OutboxEntry {
  readonly id: string;
  readonly jobId: string;
  readonly type: 'step' | 'proof';
  /** The step, for a step. */
  readonly step: OutboxStep | undefined;
  /** The kind, for a proof. */
  readonly kind: ProofKind | undefined;
  /** Where the job stood when the step was tapped; none for a proof. */
  readonly from: JobProgress | undefined;
  /** When it was tapped, on the handset's clock. */
  readonly at: Date;
  /** On its way now; false between attempts, while it waits. */
  readonly sending: boolean;
  /**
   * Kept for later: its first attempt came back without sending it. While the first attempt
   * runs, the entry is the tap's, which with a signal goes at once.
   */
  readonly waiting: boolean;
  /** Uploaded already, for a proof whose step has not gone yet. */
  readonly uploaded: boolean;
}

/** How an entry ended. */
export type Settlement =
  | {
      readonly entry: OutboxEntry;
      readonly outcome: 'applied';
      /** The job as the backend answered or showed it, for a step. */
      readonly job: CourierJob | undefined;
    }
  | { readonly entry: OutboxEntry; readonly outcome: 'refused'; readonly failure: Failure };

/** What the first attempt of a kept entry came to. */
export type FirstAttempt =
  | {
      readonly outcome: 'applied';
      readonly job: CourierJob | undefined;
      readonly reference?: string;
    }
  | { readonly outcome: 'refused'; readonly failure: Failure }
  | { readonly outcome: 'kept'; readonly reference?: string };

export interface OutboxTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export interface OutboxOptions {
  readonly store: OutboxStore;
  readonly calls: OutboxCalls;
  /** The handset's clock, for the times of taps. */
  readonly clock?: () => Date;
  /** In [0, 1): the jitter of the backoff. */
  readonly random?: () => number;
  readonly newId?: () => string;
  readonly timers?: OutboxTimers;
  /**
   * Whether a step of unknown outcome is checked on the job before it goes again. Always on in
   * the app; the model test turns it off once to see that the check is what keeps steps single.
   */
  readonly checkBeforeResend?: boolean;
  /** The largest proof kept (bytes): 5 MiB. */
  readonly proofLimit?: number;
  /** The most all kept proofs may take together (bytes): 30 MiB. */
  readonly totalLimit?: number;
  /**
   * How long an entry is kept (ms): 48 hours. What a courier signed out of waits that long for
   * them to sign in again; an older entry found on open is dropped with its bytes.
   */
  readonly keepFor?: number;
}

/** The waits between attempts without an answer (s), the last one repeated. */
export const backoffSeconds: readonly number[] = [2, 4, 8, 16, 30];

/** The wait before attempt `failures + 1` (ms), with `random` in [0, 1) spreading it ±25 %. */
export function backoffDelay(failures: number, random: number): number {
  const base = backoffSeconds[Math.min(failures, backoffSeconds.length - 1)] ?? 30;
  return Math.round(base * 1000 * (1 + (random * 2 - 1) * 0.25));
}

/** A failure after which nobody knows whether the backend ran the request: no answer came. */
export function isUnanswered(failure: Failure): boolean {
  return failure.code === Failure.offline.code || failure.code === Failure.unreadableResponse.code;
}

const defaultTimers: OutboxTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Refused: the job no longer stands where the step starts or leads. */
const jobMovedOn = Failure.jobNotCurrent;

/** Refused: the shop called the job off. */
const jobCalledOff = new Failure('job.cancelled', 'The shop called this job off.');

/** The furthest a job's timeline got along its road. */
function furthestOf(detail: JobDetail): JobProgress {
  let furthest: JobProgress = 'assigned';
  for (const step of detail.steps) {
    if (isAtOrPast(step.status, furthest)) furthest = step.status;
  }
  return furthest;
}

/** Kept entries would take more room than the outbox has. */
export const outboxFull = new Failure(
  'app.outbox_full',
  'There is no room to keep this proof until it can be sent.',
);

interface Kept {
  readonly id: string;
  readonly sequence: number;
  body: EntryBody;
  /** Its outcome is not known: no answer came to its last attempt. */
  unknown: boolean;
  /** The bytes' size, for a proof whose bytes are still kept. */
  size: number;
}

type Sent = 'applied' | 'refused' | 'stop';

export class Outbox extends ChangeNotifier {
  private readonly _store: OutboxStore;
  private readonly _calls: OutboxCalls;
  private readonly _clock: () => Date;
  private readonly _random: () => number;
  private readonly _newId: () => string;
  private readonly _timers: OutboxTimers;
  private readonly _check: boolean;
  private readonly _proofLimit: number;
  private readonly _totalLimit: number;
  private readonly _keepFor: number;
  private _kept: Kept[] = [];
  private _sequence = 0;
  private _failures = 0;
  private _timer: unknown;
  private _paused = false;
  private _pumping: Promise<void> | undefined;
  private _again = false;
  private _inFlight: Kept | undefined;
  // The backend's reference of each proof uploaded since the outbox opened, by its entry id: a
  // step tapped later may still carry the local reference its sheet was given.
  private readonly _aliases = new Map<string, string>();
  private readonly _settled = new StreamController<Settlement>();
  // The first attempt of each entry, told to whoever kept it.
  private readonly _firsts = new Map<string, (attempt: FirstAttempt) => void>();

  /**
   * Each entry that ends after its first attempt was told (kept for later): applied, or refused
   * with why. How a first attempt ended goes to the caller that kept the entry.
   */
  readonly settled: Subscribable<Settlement> = this._settled.stream;

  private constructor(options: OutboxOptions) {
    super();
    this._store = options.store;
    this._calls = options.calls;
    this._clock = options.clock ?? (() => new Date());
    this._random = options.random ?? Math.random;
    this._newId = options.newId ?? newIdempotencyKey;
    this._timers = options.timers ?? defaultTimers;
    this._check = options.checkBeforeResend ?? true;
    this._proofLimit = options.proofLimit ?? 5 * 1024 * 1024;
    this._totalLimit = options.totalLimit ?? 30 * 1024 * 1024;
    this._keepFor = options.keepFor ?? 48 * 60 * 60 * 1000;
  }

  /**
   * Opens the outbox over what `store` kept: an entry a restart finds marked sending has an
   * unknown outcome. Records that cannot be read are dropped. Sending starts with `kick`.
   */
  static async open(options: OutboxOptions): Promise<Outbox> {
    const outbox = new Outbox(options);
    await outbox._load();
    return outbox;
  }

  /** Whether what is kept survives the app being closed. */
  get durable(): boolean {
    return this._store.durable;
  }

  /** The entries waiting, in order. */
  get entries(): readonly OutboxEntry[] {
    return this._kept.map((kept) =>
      entryOf(kept, kept === this._inFlight, !this._firsts.has(kept.id)),
    );
  }

  /** The steps waiting for job `jobId`, in order. */
  stepsOf(jobId: string): OutboxEntry[] {
    return this.entries.filter((entry) => entry.jobId === jobId && entry.type === 'step');
  }

  /** How many steps wait, for every job. */
  get waitingSteps(): number {
    return this._kept.filter((kept) => kept.body.type === 'step').length;
  }

  /** What the start of job `jobId`'s return sends, while it waits: its reason and photo. */
  returnStartOf(jobId: string): ReturnFields | undefined {
    const start = this._kept.find(
      (kept) =>
        kept.body.type === 'step' &&
        kept.body.jobId === jobId &&
        kept.body.step === 'returning' &&
        kept.body.from !== 'returning',
    );
    return start?.body.type === 'step' ? (start.body.fields as ReturnFields) : undefined;
  }

  /** The bytes of the proof kept as entry `id` (its local reference's id); none once gone. */
  bytesOf(id: string): Promise<Uint8Array | undefined> {
    return this._store.readBytes(id);
  }

  /**
   * Keeps a step, then sends it behind whatever waits before it. Answers how its first attempt
   * ended: applied, refused, or kept (no answer yet, or entries before it still wait).
   */
  async keepStep(
    jobId: string,
    step: OutboxStep,
    from: JobProgress,
    fields?: DeliveryFields | ReturnFields,
  ): Promise<FirstAttempt> {
    const body: EntryBody = {
      type: 'step',
      jobId,
      step,
      from,
      // A proof uploaded since its sheet took it is named by the backend's reference: a restart
      // would forget which local one it was.
      fields: this._withReferences(fields, false)?.fields,
      at: this._clock().toISOString(),
      sending: false,
    };
    const kept = await this._keep(body, 0);
    return this._firstAttempt(kept);
  }

  /**
   * Keeps a proof's bytes, then uploads them behind whatever waits before them. The answer's
   * reference is the backend's once uploaded, else the local one (`local:<entry id>`), which a
   * kept step may carry. Refused at once, with nothing kept, when it would not fit.
   */
  async keepProof(
    jobId: string,
    kind: ProofKind,
    bytes: Uint8Array,
    contentType: string,
  ): Promise<FirstAttempt> {
    const used = this._kept.reduce((sum, kept) => sum + kept.size, 0);
    if (
      bytes.byteLength > this._proofLimit ||
      used + bytes.byteLength > this._totalLimit ||
      bytes.byteLength > (await this._store.freeSpace())
    ) {
      return { outcome: 'refused', failure: outboxFull };
    }
    const body: EntryBody = {
      type: 'proof',
      jobId,
      kind,
      contentType,
      at: this._clock().toISOString(),
      sending: false,
    };
    const kept = await this._keep(body, bytes.byteLength, bytes);
    const attempt = await this._firstAttempt(kept);
    if (attempt.outcome !== 'kept') return attempt;
    return { outcome: 'kept', reference: `${localReferencePrefix}${kept.id}` };
  }

  /**
   * Drops a proof nobody will send (a photo taken again), with its bytes at once; nothing when it
   * is on its way or gone.
   */
  async discard(id: string): Promise<void> {
    const kept = this._kept.find((entry) => entry.id === id);
    if (kept === undefined || kept.body.type !== 'proof' || kept === this._inFlight) return;
    // A proof a kept step already names goes with that step, not before it.
    if (this._named(id)) return;
    await this._forget(kept);
    this.notifyListeners();
  }

  /**
   * A sign of the backend (any answer, the browser's `online` event, a return to the foreground,
   * a push): the backoff starts over and the pump tries now.
   */
  kick(): void {
    this._failures = 0;
    this._clearTimer();
    // Nothing waits most of the time: no lock is taken for nothing.
    if (this._kept.length > 0) void this._pump();
  }

  /** Signed out: nothing is sent until `resume`. */
  pause(): void {
    this._paused = true;
    this._clearTimer();
  }

  /** Signed in again: sending goes on. */
  resume(): void {
    this._paused = false;
    this.kick();
  }

  /**
   * A poll showed job `jobId` at `status`: a step of unknown outcome that the status shows done
   * is applied without another request.
   */
  async observe(jobId: string, status: JobProgress): Promise<void> {
    const first = this._kept.find((kept) => kept.body.jobId === jobId);
    if (first === undefined || !first.unknown || first.body.type !== 'step') return;
    if (judgeUnknown(first.body.step, first.body.from, status) !== 'applied') return;
    await this._applied(first, undefined);
    this.kick();
  }

  override dispose(): void {
    this._clearTimer();
    this._paused = true;
    super.dispose();
  }

  // ---------------------------------------------------------------------------------------------

  private async _load(): Promise<void> {
    const oldest = this._clock().getTime() - this._keepFor;
    for (const record of await this._store.load()) {
      const body = parseBody(record.body);
      if (body === undefined || new Date(body.at).getTime() < oldest) {
        log(
          body === undefined
            ? 'The outbox dropped an entry it could not read'
            : 'The outbox dropped an entry kept too long',
        );
        await this._store.remove(record.id);
        continue;
      }
      this._sequence = Math.max(this._sequence, record.sequence);
      if (body.type === 'proof' && body.reference !== undefined) {
        this._aliases.set(record.id, body.reference);
      }
      this._kept.push({
        id: record.id,
        sequence: record.sequence,
        body,
        unknown: body.sending,
        size: 0,
      });
    }
  }

  private async _keep(body: EntryBody, size: number, bytes?: Uint8Array): Promise<Kept> {
    this._sequence += 1;
    const kept: Kept = { id: this._newId(), sequence: this._sequence, body, unknown: false, size };
    // The bytes first: a record is never kept without what it names.
    if (bytes !== undefined) await this._store.putBytes(kept.id, bytes);
    await this._write(kept);
    this._kept.push(kept);
    this.notifyListeners();
    return kept;
  }

  private _firstAttempt(kept: Kept): Promise<FirstAttempt> {
    const told = new Promise<FirstAttempt>((resolve) => this._firsts.set(kept.id, resolve));
    // A tap is no sign of the backend: the pump tries now, and the backoff goes on from where it was.
    this._clearTimer();
    void this._pump();
    return told;
  }

  /**
   * How an entry ended goes to whoever kept it, when it is their first attempt; else to the
   * `settled` stream, since nobody waits for it any more.
   */
  private _tell(
    kept: Kept,
    attempt: FirstAttempt,
    settlement:
      | { readonly outcome: 'applied'; readonly job: CourierJob | undefined }
      | { readonly outcome: 'refused'; readonly failure: Failure },
  ): void {
    if (this._firsts.has(kept.id)) {
      this._tellFirst(kept.id, attempt);
      return;
    }
    this._settled.add({ entry: entryOf(kept, false, true), ...settlement });
  }

  private _tellFirst(id: string, attempt: FirstAttempt): void {
    const tell = this._firsts.get(id);
    if (tell === undefined) return;
    this._firsts.delete(id);
    tell(attempt);
  }

  /** Tells every entry still waiting for its first answer that it is kept. */
  private _tellKept(): void {
    for (const kept of this._kept) {
      if (this._firsts.has(kept.id)) {
        const reference =
          kept.body.type === 'proof'
            ? (kept.body.reference ?? `${localReferencePrefix}${kept.id}`)
            : undefined;
        this._tellFirst(kept.id, { outcome: 'kept', reference });
      }
    }
  }

  /** One pump at a time; a kick while it runs makes it look again before it stops. */
  private _pump(): Promise<void> {
    if (this._pumping !== undefined) {
      this._again = true;
      return this._pumping;
    }
    this._pumping = this._store
      .exclusive(() => this._drain())
      .catch((error: unknown) => log(`The outbox stopped: ${String(error)}`))
      .finally(() => {
        this._pumping = undefined;
        if (this._again && !this._paused) {
          this._again = false;
          void this._pump();
        }
      });
    return this._pumping;
  }

  private async _drain(): Promise<void> {
    this._again = false;
    for (;;) {
      const next = this._kept.find((kept) => !(kept.body.type === 'proof' && kept.body.reference));
      if (next === undefined || this._paused || this.isDisposed) break;
      const sent = await this._send(next);
      if (sent === 'stop') {
        this._tellKept();
        if (!this._paused) this._backOff();
        return;
      }
    }
    this._tellKept();
  }

  private _backOff(): void {
    this._clearTimer();
    const delay = backoffDelay(this._failures, this._random());
    this._failures += 1;
    this._timer = this._timers.set(() => {
      this._timer = undefined;
      void this._pump();
    }, delay);
  }

  private _clearTimer(): void {
    if (this._timer === undefined) return;
    this._timers.clear(this._timer);
    this._timer = undefined;
  }

  private async _send(kept: Kept): Promise<Sent> {
    this._inFlight = kept;
    try {
      return await (kept.body.type === 'step' ? this._sendStep(kept) : this._sendProof(kept));
    } finally {
      this._inFlight = undefined;
    }
  }

  private async _sendStep(kept: Kept): Promise<Sent> {
    const body = kept.body;
    if (body.type !== 'step') return 'refused';
    if (kept.unknown && this._check) {
      const judged = await this._judge(kept);
      if (judged !== 'send') return judged;
    }
    const built = this._withReferences(body.fields);
    if (built === undefined) return this._refused(kept, jobMovedOn);
    const fields = built.fields;
    await this._mark(kept, true);
    let job: CourierJob;
    try {
      job = await this._call(body.jobId, body.step, fields);
    } catch (error) {
      if (!(error instanceof Failure)) throw error;
      const stopped = await this._noAnswer(kept, error);
      if (stopped) return 'stop';
      // A refusal may hide a step that went before its answer was lost: the job tells.
      const judged = this._check ? await this._judge(kept, error) : undefined;
      if (judged === 'applied' || judged === 'stop') return judged;
      return this._refused(kept, error);
    }
    return this._applied(kept, job);
  }

  private async _sendProof(kept: Kept): Promise<Sent> {
    const body = kept.body;
    if (body.type !== 'proof') return 'refused';
    const bytes = await this._store.readBytes(kept.id);
    if (bytes === undefined) return this._refused(kept, outboxFull);
    await this._mark(kept, true);
    let reference: string;
    try {
      reference = await this._calls.attachProof(
        body.jobId,
        bytes,
        body.contentType,
        body.kind,
        kept.id,
      );
    } catch (error) {
      if (!(error instanceof Failure)) throw error;
      if (await this._noAnswer(kept, error)) return 'stop';
      return this._refused(kept, error);
    }
    this._failures = 0;
    this._aliases.set(kept.id, reference);
    kept.body = { ...body, sending: false, reference };
    kept.unknown = false;
    kept.size = 0;
    await this._store.remove(kept.id);
    if (this._named(kept.id)) await this._write(kept);
    else this._kept = this._kept.filter((entry) => entry !== kept);
    this._tell(
      kept,
      { outcome: 'applied', job: undefined, reference },
      { outcome: 'applied', job: undefined },
    );
    this.notifyListeners();
    return 'applied';
  }

  /**
   * After a failure: no answer leaves the outcome unknown, and signed out the pump waits; either
   * stops the pump (true). Any other failure is the backend's answer (false).
   */
  private async _noAnswer(kept: Kept, failure: Failure): Promise<boolean> {
    if (isUnanswered(failure)) {
      kept.unknown = true;
      return true;
    }
    if (failure.isSignedOut) {
      // A request refused for its session never ran; an earlier attempt's outcome stays unknown.
      await this._mark(kept, kept.unknown);
      this._paused = true;
      return true;
    }
    this._failures = 0;
    return false;
  }

  /**
   * Reads the job and judges the step: applied where the step leads, sent where it starts,
   * refused anywhere else (with `refusal`, when it was the answer that led here).
   */
  private async _judge(kept: Kept, refusal?: Failure): Promise<Sent | 'send'> {
    const body = kept.body;
    if (body.type !== 'step') return 'refused';
    let detail: JobDetail | 'gone';
    try {
      detail = await this._calls.job(body.jobId);
    } catch (error) {
      if (!(error instanceof Failure)) throw error;
      if (error.code === 'job.not_found') {
        detail = 'gone';
      } else if (await this._noAnswer(kept, error)) {
        kept.unknown = true;
        return 'stop';
      } else {
        return this._refused(kept, refusal ?? error);
      }
    }
    // A job called off stands where its timeline got to; nothing more is sent for it.
    const calledOff = detail !== 'gone' && detail.cancellationReason !== undefined;
    const standing =
      detail === 'gone' ? 'gone' : calledOff ? furthestOf(detail) : detail.job.status;
    switch (judgeUnknown(body.step, body.from, standing)) {
      case 'applied':
        return this._applied(kept, detail === 'gone' ? undefined : detail.job);
      case 'send':
        if (calledOff) return this._refused(kept, refusal ?? jobCalledOff);
        return refusal === undefined ? 'send' : this._refused(kept, refusal);
      case 'refused':
        return this._refused(kept, refusal ?? (calledOff ? jobCalledOff : jobMovedOn));
    }
  }

  private _call(
    jobId: string,
    step: OutboxStep,
    fields: DeliveryFields | ReturnFields | undefined,
  ): Promise<CourierJob> {
    switch (step) {
      case 'arrived':
        return this._calls.arrived(jobId);
      case 'collected':
        return this._calls.collected(jobId);
      case 'delivered':
        return this._calls.delivered(jobId, new DeliverySubmission(fields as DeliveryFields));
      case 'returning':
        return this._calls.returning(jobId, new ReturnSubmission(fields as ReturnFields));
    }
  }

  /**
   * The step's fields with each local reference replaced by the backend's; none when a proof it
   * names is gone without one (refused).
   */
  private _withReferences<T extends DeliveryFields | ReturnFields | undefined>(
    fields: T,
    strict = true,
  ): { readonly fields: T } | undefined {
    if (fields === undefined) return { fields };
    const swapped: Record<string, unknown> = { ...fields };
    for (const name of ['photo', 'signature']) {
      const value = swapped[name];
      if (typeof value !== 'string' || !value.startsWith(localReferencePrefix)) continue;
      const reference = this._aliases.get(value.slice(localReferencePrefix.length));
      if (reference === undefined) {
        if (strict) return undefined;
        continue;
      }
      swapped[name] = reference;
    }
    return { fields: swapped as T };
  }

  /** Whether a step still waiting names proof `id` by its local reference. */
  private _named(id: string): boolean {
    const local = `${localReferencePrefix}${id}`;
    return this._kept.some((kept) => {
      if (kept.body.type !== 'step' || kept.body.fields === undefined) return false;
      const fields = kept.body.fields as { photo?: string; signature?: string };
      return fields.photo === local || fields.signature === local;
    });
  }

  private async _applied(kept: Kept, job: CourierJob | undefined): Promise<'applied'> {
    this._failures = 0;
    await this._forget(kept);
    // Told as the entry leaves the list, so nobody sees the job without the step in between.
    this._tell(kept, { outcome: 'applied', job }, { outcome: 'applied', job });
    this.notifyListeners();
    await this._dropUnnamedUploads();
    return 'applied';
  }

  /** Uploaded proofs that no waiting step names any more are done with. */
  private async _dropUnnamedUploads(): Promise<void> {
    for (const proof of this._kept.filter((entry) => entry.body.type === 'proof')) {
      if (
        proof.body.type === 'proof' &&
        proof.body.reference !== undefined &&
        !this._named(proof.id)
      ) {
        await this._forget(proof);
      }
    }
  }

  /** A refusal that stands: the entry and every later one of its job go, unsent. */
  private async _refused(kept: Kept, failure: Failure): Promise<'refused'> {
    const jobId = kept.body.jobId;
    const gone = this._kept.filter(
      (entry) => entry === kept || (entry.body.jobId === jobId && entry.sequence > kept.sequence),
    );
    for (const entry of gone) {
      await this._forget(entry);
      this._tell(entry, { outcome: 'refused', failure }, { outcome: 'refused', failure });
    }
    // An uploaded proof only the refused steps named goes with them.
    await this._dropUnnamedUploads();
    this.notifyListeners();
    return 'refused';
  }

  /** The entry leaves the store, then the list: it counts until it is gone for good. */
  private async _forget(kept: Kept): Promise<void> {
    await this._store.remove(kept.id);
    this._kept = this._kept.filter((entry) => entry !== kept);
  }

  private async _mark(kept: Kept, sending: boolean): Promise<void> {
    kept.body = { ...kept.body, sending };
    await this._write(kept);
    this.notifyListeners();
  }

  private _write(kept: Kept): Promise<void> {
    const record: OutboxRecord = {
      id: kept.id,
      sequence: kept.sequence,
      body: JSON.stringify(kept.body),
    };
    return this._store.put(record);
  }
}

function entryOf(kept: Kept, inFlight: boolean, waiting: boolean): OutboxEntry {
  const body = kept.body;
  return {
    id: kept.id,
    jobId: body.jobId,
    type: body.type,
    step: body.type === 'step' ? body.step : undefined,
    kind: body.type === 'proof' ? body.kind : undefined,
    from: body.type === 'step' ? body.from : undefined,
    at: new Date(body.at),
    sending: inFlight,
    waiting,
    uploaded: body.type === 'proof' && body.reference !== undefined,
  };
}

const steps: readonly string[] = ['arrived', 'collected', 'delivered', 'returning'];
const kinds: readonly string[] = ['photo', 'signature'];

/** A stored body read back, or none when it is not one this outbox wrote. */
function parseBody(text: string): EntryBody | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const body = value as Record<string, unknown>;
  if (typeof body.jobId !== 'string' || typeof body.at !== 'string') return undefined;
  if (Number.isNaN(new Date(body.at).getTime()) || typeof body.sending !== 'boolean') {
    return undefined;
  }
  if (body.type === 'step') {
    if (typeof body.step !== 'string' || !steps.includes(body.step)) return undefined;
    if (typeof body.from !== 'string') return undefined;
    if (body.fields !== undefined && (typeof body.fields !== 'object' || body.fields === null)) {
      return undefined;
    }
    return body as unknown as EntryBody;
  }
  if (body.type === 'proof') {
    if (typeof body.kind !== 'string' || !kinds.includes(body.kind)) return undefined;
    if (typeof body.contentType !== 'string') return undefined;
    if (body.reference !== undefined && typeof body.reference !== 'string') return undefined;
    return body as unknown as EntryBody;
  }
  return undefined;
}
