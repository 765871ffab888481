/**
 * What the courier has in hand: the open offers and the current job. Polls the backend while the
 * courier is online and carries out every change to the job.
 */
import { Failure } from '../../domain/failure';
import type {
  CourierJob,
  DeliverySubmission,
  JobProgress,
  Offer,
  ProofKind,
  ReturnSubmission,
} from '../../domain/work';
import type { WorkRepository } from '../../data/courier-repository';
import { ChangeNotifier } from '../../toolkit/change-notifier';
import { Attempt } from '../common/attempt';

/** The backend calls the work controller makes. */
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
>;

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

export class WorkController extends ChangeNotifier {
  private readonly _repository: WorkCalls;
  private readonly _pollInterval: number;
  private readonly _clock: () => Date;
  private _timer: ReturnType<typeof setInterval> | undefined;
  // The offers of the last successful fetch; empty whenever there is a job.
  private _offers: readonly Offer[] = [];
  private _job: CourierJob | undefined;
  private readonly _attempts = new Attempt(() => this.notifyListeners());

  constructor(options: WorkControllerOptions) {
    super();
    this._repository = options.repository;
    this._pollInterval = options.pollInterval ?? 5000;
    this._clock = options.clock ?? _systemClock;
  }

  /** The current job, never one that is delivered or returned. */
  get job(): CourierJob | undefined {
    return this._job;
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

  /** Polls at once and then every poll interval; a second call restarts the period. */
  watch(): void {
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

  /** Reports arrival at the pick-up of job `jobId`. */
  arrived(jobId: string): Promise<boolean> {
    return this._advance(jobId, () => this._repository.arrived(jobId));
  }

  /** Reports that the parcel of job `jobId` has been collected. */
  collected(jobId: string): Promise<boolean> {
    return this._advance(jobId, () => this._repository.collected(jobId));
  }

  delivered(jobId: string, submission: DeliverySubmission): Promise<boolean> {
    return this._advance(jobId, () => this._repository.delivered(jobId, submission));
  }

  /** Starts taking the parcel of job `jobId` back. */
  returning(jobId: string, submission: ReturnSubmission): Promise<boolean> {
    return this._advance(jobId, () => this._repository.returning(jobId, submission));
  }

  /** Hands job `jobId` back with the courier's reason. */
  release(jobId: string, reason: string): Promise<boolean> {
    return this._advance(jobId, () => this._repository.release(jobId, reason));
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
    try {
      return await this._repository.attachProof(jobId, bytes, contentType, kind);
    } catch (error) {
      if (!(error instanceof Failure)) throw error;
      this._attempts.failure = error;
      this.notifyListeners();
      return undefined;
    }
  }

  /** Polling ends with the controller. */
  override dispose(): void {
    this.stopWatching();
    super.dispose();
  }

  /**
   * Moves the current job on. A job that is now over is dropped, and the offers are fetched within
   * the same action, so a failed fetch is shown while the job is already gone. Answers true once
   * the backend has taken the step, even when that fetch fails; false when the step was dropped
   * (another action runs), refused, or asked for a job that is not the current one.
   */
  private async _advance(jobId: string, step: () => Promise<CourierJob>): Promise<boolean> {
    if (this.busy || !this._isCurrent(jobId)) return false;
    let taken = false;
    await this._attempts.run(async () => {
      const next = await step();
      taken = true;
      this._job = isOver(next.status) ? undefined : next;
      if (this._job === undefined) this._keepOffers(await this._repository.offers());
    });
    return taken;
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
