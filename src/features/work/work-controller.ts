/**
 * What the courier has in hand: the open offers and the current job. Polls the backend while the
 * courier is online and carries out every change to the job.
 */
import { Failure } from '../../domain/failure';
import { hasHad as stepHasHad, standingWithKept, type RoadStep } from '../../domain/job-road';
import type {
  CourierJob,
  DeliverySubmission,
  JobProgress,
  Offer,
  ProofKind,
  ReturnSubmission,
} from '../../domain/work';
import type { WorkRepository } from '../../data/courier-repository';
import { ChosenFile } from '../../data/documents';
import {
  localReferencePrefix,
  type DeliveryFields,
  type FirstAttempt,
  type Outbox,
  type OutboxEntry,
  type OutboxStep,
  type ReturnFields,
  type Settlement,
} from '../../data/outbox';
import { ChangeNotifier } from '../../toolkit/change-notifier';
import { StreamController, type Subscribable, type Subscription } from '../../toolkit/stream';
import { Attempt } from '../common/attempt';

/**
 * The backend calls the work controller makes. `job` reloads one job after a step went wrong;
 * without it (a backend stand-in that has none) a failed step is simply shown.
 */
export type WorkCalls = Pick<
  WorkRepository,
  | 'offers'
  | 'currentJobs'
  | 'accept'
  | 'decline'
  | 'arrived'
  | 'collected'
  | 'delivered'
  | 'returning'
  | 'release'
  | 'attachProof'
> &
  Partial<Pick<WorkRepository, 'job'>>;

/**
 * What starting a return sent: the courier's reason and the door's photo, as taken and with the
 * reference its upload gave. Ending the return at the shop offers both again.
 */
export interface ReturnStart {
  readonly reason: string;
  readonly photo: { readonly file: ChosenFile; readonly reference: string } | undefined;
}

export interface WorkControllerOptions {
  repository: WorkCalls;
  /** The polling period while watching (ms); the app always polls every 5 seconds. */
  pollInterval?: number;
  /** Decides which offers are still open: the backend's time, as the client has it. */
  clock?: () => Date;
}

const _systemClock = (): Date => new Date();

/** A job in one of these states is over and is never kept as the current job. */
function isOver(status: JobProgress): boolean {
  return status === 'delivered' || status === 'returned';
}

type Step = RoadStep;

/** How a job left the courier's hands by the courier's own step. */
export type JobEnding = 'delivered' | 'returned' | 'handedBack';

/** A job that has just left the courier's hands, and how. */
export interface JobEnd {
  readonly jobId: string;
  readonly ending: JobEnding;
  /** Ended on the handset: the step that ended it waits to be sent. */
  readonly kept?: boolean;
}

/** How a step that left its job no longer current ended it; none when the job simply went. */
function endingOf(step: Step, standing: Standing): JobEnding | undefined {
  if (step === 'release') return 'handedBack';
  if (standing === 'gone') return undefined;
  if (standing.status === 'delivered') return 'delivered';
  if (standing.status === 'returned') return 'returned';
  return undefined;
}

/** Where a job stands as a reload finds it: as the backend shows it, or no longer this courier's. */
type Standing = CourierJob | 'gone';

/** Whether a job standing at `standing` has had `step`, sent while it stood at `from`. */
function hasHad(step: Step, from: JobProgress, standing: Standing): boolean {
  return stepHasHad(step, from, standing === 'gone' ? 'gone' : standing.status);
}

/** A failure after which nobody knows whether the backend took the step: no answer came. */
function isUnanswered(failure: Failure): boolean {
  return failure.code === Failure.offline.code || failure.code === Failure.unreadableResponse.code;
}

/** How long "Sent" stands once the last kept step of a job has gone (ms). */
export const sentShownFor = 4000;

/** What the courier is told of the steps kept for a job. */
export type KeptState =
  | { readonly state: 'waiting' | 'sending' | 'sent' }
  | { readonly state: 'refused'; readonly refusal: KeptRefusal };

/** A kept step or proof that the backend refused once it could be sent. */
export interface KeptRefusal {
  readonly jobId: string;
  readonly entry: OutboxEntry;
  readonly failure: Failure;
}

/** A step whose last attempt got no answer, and where its job stood when it was sent. */
interface UnansweredStep {
  readonly jobId: string;
  readonly step: Step;
  readonly from: JobProgress;
}

export class WorkController extends ChangeNotifier {
  private readonly _repository: WorkCalls;
  private readonly _pollInterval: number;
  private readonly _clock: () => Date;
  private _timer: ReturnType<typeof setInterval> | undefined;
  // The offers of the last successful fetch; empty whenever there is a job.
  private _offers: readonly Offer[] = [];
  private _job: CourierJob | undefined;
  private _unanswered: UnansweredStep | undefined;
  // Kept in memory only, by job id: after a restart the return sheet asks again.
  private readonly _returnStarts = new Map<string, ReturnStart>();
  private readonly _attempts = new Attempt(() => this.notifyListeners());
  private readonly _ends = new StreamController<JobEnd>();
  private _outbox: Outbox | undefined;
  private _settlements: Subscription | undefined;
  private readonly _outboxChanged = () => this.notifyListeners();
  private _refusal: KeptRefusal | undefined;
  // The job whose last kept step has just gone, and the wait after which that stops being news.
  private _sent: string | undefined;
  private _sentTimer: ReturnType<typeof setTimeout> | undefined;
  // The jobs whose end the courier was already told of, finished on the handset before the
  // backend heard of it.
  private readonly _endsTold = new Set<string>();

  /**
   * Each job the courier's own step has just ended (delivered, returned to the shop, handed
   * back), told the moment the job is no longer current, before the offers are fetched and
   * before the step's promise settles. A job that a poll finds gone is not told here.
   */
  readonly jobEnded: Subscribable<JobEnd> = this._ends.stream;

  constructor(options: WorkControllerOptions) {
    super();
    this._repository = options.repository;
    this._pollInterval = options.pollInterval ?? 5000;
    this._clock = options.clock ?? _systemClock;
  }

  /**
   * The current job, never one that is delivered or returned: the backend's job with the steps
   * kept on the handset counted, forward only, so the next action moves on in a dead zone.
   */
  get job(): CourierJob | undefined {
    const viewed = this._viewed(this._job);
    return viewed === undefined || isOver(viewed.status) ? undefined : viewed;
  }

  /**
   * The job the backend still holds that the handset has finished (delivered, or returned to the
   * shop) with steps waiting to be sent; none otherwise.
   */
  get finishedOnHandset(): CourierJob | undefined {
    const viewed = this._viewed(this._job);
    return viewed !== undefined && isOver(viewed.status) ? viewed : undefined;
  }

  /**
   * The outbox the courier's steps and proofs go through, once it is open; none sends them
   * straight to the backend. The root state hands the signed-in courier's over.
   */
  useOutbox(outbox: Outbox | undefined): void {
    if (outbox === this._outbox) return;
    void this._settlements?.cancel();
    this._outbox?.removeListener(this._outboxChanged);
    this._outbox = outbox;
    this._settlements = outbox?.settled.subscribe((settlement) => this._settled(settlement));
    outbox?.addListener(this._outboxChanged);
    this.notifyListeners();
  }

  /** The entries kept for job `jobId` that wait to be sent, in order. */
  keptOf(jobId: string): readonly OutboxEntry[] {
    return this._outbox?.entries.filter((entry) => entry.jobId === jobId) ?? [];
  }

  /** How many steps wait to be sent, for every job. */
  get keptSteps(): number {
    return this._outbox?.waitingSteps ?? 0;
  }

  /** Whether what waits outlives the app being closed; false on a browser that keeps nothing. */
  get keepsKept(): boolean {
    return this._outbox?.durable ?? true;
  }

  /** A kept step or proof the backend refused later, until the courier dismisses it. */
  get refusal(): KeptRefusal | undefined {
    return this._refusal;
  }

  /**
   * Where the kept steps of job `jobId` stand for the courier, or, without `jobId`, those of any
   * job: refused (until dismissed), waiting or on their way while any waits, then "sent" for a
   * moment once the last has gone; none otherwise. A step is not counted while its first attempt
   * runs: with a signal it goes at once, and the page moving on tells it.
   */
  keptStateOf(jobId?: string): KeptState | undefined {
    const refusal = this._refusal;
    if (refusal !== undefined && (jobId === undefined || refusal.jobId === jobId)) {
      return { state: 'refused', refusal };
    }
    const entries = (this._outbox?.entries ?? []).filter(
      (entry) => entry.waiting && (jobId === undefined || entry.jobId === jobId),
    );
    if (entries.some((entry) => entry.type === 'step')) {
      return { state: entries.some((entry) => entry.sending) ? 'sending' : 'waiting' };
    }
    if (this._sent !== undefined && (jobId === undefined || this._sent === jobId)) {
      return { state: 'sent' };
    }
    return undefined;
  }

  dismissRefusal(): void {
    if (this._refusal === undefined) return;
    this._refusal = undefined;
    this.notifyListeners();
  }

  /** An action is in flight; another one started now is dropped. */
  get busy(): boolean {
    return this._attempts.busy;
  }

  /** The last failure to show. */
  get failure(): Failure | undefined {
    return this._attempts.failure;
  }

  /**
   * The offers still open at this moment, soonest to expire first: an offer leaves the list the
   * moment it expires, without waiting for a poll. A new list on every read.
   */
  get offers(): Offer[] {
    const now = this._clock();
    return this._offers
      .filter((offer) => offer.isOpenAt(now))
      .sort((a, b) => a.expiresAt.getTime() - b.expiresAt.getTime());
  }

  /**
   * Polls at once and then every poll interval; a second call restarts the period. A disposed
   * controller polls no more: a screen that lets go of it late must not start a timer nobody stops.
   */
  watch(): void {
    if (this.isDisposed) return;
    this.stopWatching();
    this._timer = setInterval(() => void this.refresh(), this._pollInterval);
    void this.refresh();
  }

  /** Stops polling; what is known stays. */
  stopWatching(): void {
    if (this._timer === undefined) return;
    clearInterval(this._timer);
    this._timer = undefined;
  }

  /**
   * One poll: the current jobs and, without a job, the offers. A failed poll shows nothing by
   * itself (the next one tries again), but a shown failure survives a poll that finds the session
   * ended, so the courier still sees why.
   */
  async refresh(): Promise<void> {
    try {
      const jobs = await this._repository.currentJobs();
      // Any answer is a sign of the backend: what waits is sent now, and a step whose answer was
      // lost is settled by what the poll shows.
      for (const job of jobs) void this._outbox?.observe(job.jobId, job.status);
      this._outbox?.kick();
      this._job = jobs.find((job) => !isOver(job.status));
      if (this._job === undefined) {
        this._keepOffers(await this._repository.offers());
      } else {
        this._offers = [];
      }
      this._attempts.failure = undefined;
    } catch (error) {
      if (!(error instanceof Failure)) throw error;
      if (!error.isSignedOut) this._attempts.failure = undefined;
    }
    this.notifyListeners();
  }

  /**
   * Takes the offer; a refused offer (taken by someone else, expired) leaves the list. Answers
   * whether the backend gave the job.
   */
  accept(offer: Offer): Promise<boolean> {
    return this._attempts.run(
      async () => {
        this._job = await this._repository.accept(offer.jobId);
        this._offers = [];
      },
      { onRefusal: () => this._forget(offer) },
    );
  }

  /** Turns the offer down; a refused decline keeps it. Answers whether it was turned down. */
  decline(offer: Offer): Promise<boolean> {
    return this._attempts.run(async () => {
      await this._repository.decline(offer.jobId);
      this._forget(offer);
    });
  }

  /**
   * Moves job `jobId` on by one of the steps that need nothing but a tap: arrival at the pick-up,
   * then collection of the parcel.
   */
  advance(jobId: string, step: 'arrived' | 'collected'): Promise<boolean> {
    if (this._outbox !== undefined) return this._keep(this._outbox, jobId, step);
    return this._advance(jobId, step, () => this._repository[step](jobId));
  }

  /** Reports arrival at the pick-up of job `jobId`. */
  arrived(jobId: string): Promise<boolean> {
    return this.advance(jobId, 'arrived');
  }

  /** Reports that the parcel of job `jobId` has been collected. */
  collected(jobId: string): Promise<boolean> {
    return this.advance(jobId, 'collected');
  }

  delivered(jobId: string, submission: DeliverySubmission): Promise<boolean> {
    if (this._outbox !== undefined) {
      const fields: DeliveryFields = {
        outcome: submission.outcome,
        recipientName: submission.recipientName,
        photo: submission.photo,
        signature: submission.signature,
        note: submission.note,
      };
      return this._keep(this._outbox, jobId, 'delivered', fields);
    }
    return this._advance(jobId, 'delivered', () => this._repository.delivered(jobId, submission));
  }

  /**
   * Starts taking the parcel of job `jobId` back, or, with the parcel already on its way back,
   * reports it returned to the shop. `photo` is the file whose reference the submission carries:
   * a start the backend took is kept with it (`returnStartOf`), and forgotten once the return ends.
   */
  async returning(
    jobId: string,
    submission: ReturnSubmission,
    photo?: ChosenFile,
  ): Promise<boolean> {
    const fields: ReturnFields = { reason: submission.reason, photo: submission.photo };
    const taken =
      this._outbox !== undefined
        ? await this._keep(this._outbox, jobId, 'returning', fields)
        : await this._advance(jobId, 'returning', () =>
            this._repository.returning(jobId, submission),
          );
    if (!taken) return false;
    if (this.job?.jobId === jobId && this.job.status === 'returning') {
      const reference = submission.photo;
      this._returnStarts.set(jobId, {
        reason: submission.reason,
        photo:
          photo === undefined || reference === undefined ? undefined : { file: photo, reference },
      });
    } else {
      this._returnStarts.delete(jobId);
    }
    return true;
  }

  /**
   * What the start of job `jobId`'s return sent, while the app has run since, or while the start
   * waits in the outbox (after a restart its photo is known by its reference alone); else none.
   */
  returnStartOf(jobId: string): ReturnStart | undefined {
    const started = this._returnStarts.get(jobId);
    if (started !== undefined) return started;
    const kept = this._outbox?.returnStartOf(jobId);
    if (kept === undefined) return undefined;
    const photo =
      kept.photo === undefined
        ? undefined
        : {
            file: new ChosenFile(new Uint8Array(), 'photo.jpg', 'image/jpeg'),
            reference: kept.photo,
          };
    return { reason: kept.reason, photo };
  }

  /** Hands job `jobId` back with the courier's reason. */
  release(jobId: string, reason: string): Promise<boolean> {
    return this._advance(jobId, 'release', () => this._repository.release(jobId, reason));
  }

  /**
   * Uploads one proof file for job `jobId`, which must be the current job; gives its reference,
   * or none when the job is not the current one or the upload failed (then `failure` says why).
   * Not held back by a running action.
   */
  async attachProof(
    jobId: string,
    kind: ProofKind,
    bytes: Uint8Array,
    contentType: string,
  ): Promise<string | undefined> {
    if (!this._isCurrent(jobId)) return undefined;
    this._attempts.failure = undefined;
    this.notifyListeners();
    const outbox = this._outbox;
    if (outbox !== undefined) {
      // A proof kept for later counts as uploaded: its step carries the local reference.
      const attempt = await outbox.keepProof(jobId, kind, bytes, contentType);
      if (attempt.outcome === 'refused') {
        this._attempts.failure = attempt.failure;
        this.notifyListeners();
        return undefined;
      }
      return attempt.reference;
    }
    try {
      return await this._repository.attachProof(jobId, bytes, contentType, kind);
    } catch (error) {
      if (!(error instanceof Failure)) throw error;
      this._attempts.failure = error;
      this.notifyListeners();
      return undefined;
    }
  }

  /**
   * A proof the courier will not send after all (a photo taken again): kept for later, its bytes
   * go at once; one already uploaded stays with the backend.
   */
  discardProof(reference: string | undefined): void {
    if (reference?.startsWith(localReferencePrefix) !== true) return;
    void this._outbox?.discard(reference.slice(localReferencePrefix.length));
  }

  /** Polling ends with the controller. */
  override dispose(): void {
    this.stopWatching();
    this._showSent(undefined);
    this.useOutbox(undefined);
    super.dispose();
  }

  /** `job` with the steps kept for it counted; none stays none. */
  private _viewed(job: CourierJob | undefined): CourierJob | undefined {
    if (job === undefined || this._outbox === undefined) return job;
    const kept = this._outbox
      .stepsOf(job.jobId)
      .flatMap((entry) =>
        entry.step === undefined || entry.from === undefined
          ? []
          : [{ step: entry.step, from: entry.from, at: entry.at }],
      );
    if (kept.length === 0) return job;
    const standing = standingWithKept(job.status, kept);
    if (standing === job.status) return job;
    const collected = kept.find((entry) => entry.step === 'collected')?.at ?? this._clock();
    return job.movedTo(standing, collected);
  }

  /**
   * Sends a step through the outbox, one action at a time. Answers true once the backend took
   * it, or once it is kept for later (no answer came, or steps before it still wait): the
   * handset then counts it done, with no failure. A refusal is shown, and the job reloaded.
   */
  private async _keep(
    outbox: Outbox,
    jobId: string,
    step: OutboxStep,
    fields?: DeliveryFields | ReturnFields,
  ): Promise<boolean> {
    if (this.busy) return false;
    const current = this.job;
    if (current?.jobId !== jobId) {
      this._attempts.failure = Failure.jobNotCurrent;
      this.notifyListeners();
      return false;
    }
    let taken = false;
    // A new tap is the news now.
    this._showSent(undefined);
    await this._attempts.run(async () => {
      const attempt: FirstAttempt = await outbox.keepStep(jobId, step, current.status, fields);
      switch (attempt.outcome) {
        case 'applied':
          taken = true;
          await this._moveOn(jobId, step, attempt.job ?? 'gone');
          return;
        case 'kept':
          taken = true;
          this._tellIfFinished(jobId, step);
          return;
        case 'refused': {
          const standing = await this._reload(jobId).catch(() => undefined);
          if (standing !== undefined) this._keepStanding(jobId, standing);
          throw attempt.failure;
        }
      }
    });
    return taken;
  }

  /** "Sent" stands for job `jobId` a moment. */
  private _showSent(jobId: string | undefined): void {
    if (this._sentTimer !== undefined) clearTimeout(this._sentTimer);
    this._sentTimer = undefined;
    this._sent = jobId;
    if (jobId === undefined) return;
    this._sentTimer = setTimeout(() => {
      this._sentTimer = undefined;
      this._sent = undefined;
      this.notifyListeners();
    }, sentShownFor);
  }

  /** A job that kept steps finished on the handset is told ended once, as the step taps. */
  private _tellIfFinished(jobId: string, step: Step): void {
    const finished = this.finishedOnHandset;
    if (finished?.jobId !== jobId || this._endsTold.has(jobId)) return;
    const ending = endingOf(step, finished);
    if (ending === undefined) return;
    this._endsTold.add(jobId);
    this._ends.add({ jobId, ending, kept: true });
  }

  /** An entry of the outbox ended after its first attempt. */
  private _settled(settlement: Settlement): void {
    const { entry } = settlement;
    if (settlement.outcome === 'refused') {
      // Every later entry of the job goes with the refused one; the first names the step.
      if (this._refusal?.jobId !== entry.jobId) {
        this._refusal = { jobId: entry.jobId, entry, failure: settlement.failure };
      }
      this._endsTold.delete(entry.jobId);
      this.notifyListeners();
      return;
    }
    const lastStep =
      entry.type === 'step' && !this.keptOf(entry.jobId).some((kept) => kept.type === 'step');
    if (lastStep) this._showSent(entry.jobId);
    const job = settlement.job;
    if (job !== undefined && this._job?.jobId === job.jobId) {
      this._job = isOver(job.status) ? undefined : job;
      if (this._job === undefined) this._endsTold.delete(job.jobId);
    }
    this.notifyListeners();
  }

  /**
   * Moves the current job on. A job that is now over is dropped, and the offers are fetched within
   * the same action, so a failed fetch is shown while the job is already gone. Answers true once
   * the backend has taken the step, even when that fetch fails; false when the step was dropped
   * (another action runs), refused, or asked for a job that is not the current one.
   *
   * An answer can be lost after the backend took the step, and the courier then taps again. So
   * after any failure the job is reloaded: when it already stands where the step leads, the step
   * counts as done, with no failure shown. A step whose last attempt got no answer, and whose job
   * could not be reloaded since, is not sent again before a reload shows the job still where the
   * step starts: a second start of a return would end it.
   */
  private async _advance(
    jobId: string,
    step: Step,
    send: () => Promise<CourierJob>,
  ): Promise<boolean> {
    if (this.busy) return false;
    const unanswered = this._unanswered?.jobId === jobId ? this._unanswered : undefined;
    // A step tried again goes from where the job stood when its answer was lost: a poll may have
    // moved the job on since, by that very step, or dropped it as finished.
    const retried = unanswered?.step === step ? unanswered : undefined;
    if (retried === undefined && !this._isCurrent(jobId)) return false;
    const from = retried?.from ?? this._job?.status;
    if (from === undefined) return false;
    let taken = false;
    await this._attempts.run(async () => {
      if (unanswered !== undefined) {
        const standing = await this._reload(jobId);
        this._unanswered = undefined;
        if (hasHad(step, from, standing)) {
          taken = true;
          await this._moveOn(jobId, step, standing);
          return;
        }
        this._keepStanding(jobId, standing);
        if (standing === 'gone' || standing.status !== from) throw Failure.jobNotCurrent;
      }
      let next: CourierJob;
      try {
        next = await send();
      } catch (error) {
        if (!(error instanceof Failure)) throw error;
        if (isUnanswered(error) && this._repository.job !== undefined) {
          this._unanswered = { jobId, step, from };
        }
        const standing = await this._reloadAfter(jobId, error);
        this._unanswered = undefined;
        if (!hasHad(step, from, standing)) {
          this._keepStanding(jobId, standing);
          throw error;
        }
        taken = true;
        await this._moveOn(jobId, step, standing);
        return;
      }
      taken = true;
      await this._moveOn(jobId, step, next);
    });
    return taken;
  }

  /** Job `jobId` as the backend shows it now; one that is no longer this courier's is gone. */
  private async _reload(jobId: string): Promise<Standing> {
    if (this._repository.job === undefined) throw Failure.jobNotCurrent;
    try {
      return (await this._repository.job(jobId)).job;
    } catch (error) {
      if (error instanceof Failure && error.code === 'job.not_found') return 'gone';
      throw error;
    }
  }

  /**
   * The reload after a step failed with `failure`. A reload that cannot be made, or fails in turn,
   * leaves `failure` to be shown.
   */
  private async _reloadAfter(jobId: string, failure: Failure): Promise<Standing> {
    if (this._repository.job === undefined) throw failure;
    try {
      return await this._reload(jobId);
    } catch (error) {
      if (error instanceof Failure) throw failure;
      throw error;
    }
  }

  /**
   * The step is done: the job as it now stands becomes the current one; or, once over, its end is
   * told and the offers come.
   */
  private async _moveOn(jobId: string, step: Step, standing: Standing): Promise<void> {
    this._job = standing === 'gone' || isOver(standing.status) ? undefined : standing;
    if (this._job !== undefined) return;
    const ending = endingOf(step, standing);
    // A job finished on the handset was told ended as its last step was kept.
    if (ending !== undefined && !this._endsTold.delete(jobId)) this._ends.add({ jobId, ending });
    this._keepOffers(await this._repository.offers());
  }

  /** After a step that did not happen: the job as the reload found it, if it is still current. */
  private _keepStanding(jobId: string, standing: Standing): void {
    if (this._job?.jobId !== jobId) return;
    this._job = standing === 'gone' || isOver(standing.status) ? undefined : standing;
  }

  /**
   * Whether `jobId` is the current job. When it is not (another job, or none), the courier is told
   * so and nothing is sent.
   */
  private _isCurrent(jobId: string): boolean {
    if (this._job?.jobId === jobId) return true;
    this._attempts.failure = Failure.jobNotCurrent;
    this.notifyListeners();
    return false;
  }

  // A poll can land a job while offers are on their way: a courier with a job has no offers.
  private _keepOffers(offers: readonly Offer[]): void {
    this._offers = this._job === undefined ? offers : [];
  }

  private _forget(offer: Offer): void {
    this._offers = this._offers.filter((kept) => kept.jobId !== offer.jobId);
  }
}
