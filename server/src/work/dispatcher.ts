/**
 * The dispatcher: every dispatch period it offers one job to each courier who is online, may
 * work and has nothing in hand or on offer. The job is at a merchant within 3 km of where the
 * courier was last seen; a courier who has reported no position, or has no merchant that near (a
 * browser far from the seeded cities), gets one at a merchant of their own market instead, so the
 * sandbox can be tried from anywhere. A courier whose last report is more than five minutes old
 * has gone quiet and is offered nothing until they report again.
 *
 * Each round first closes the jobs nobody can take any more, then offers a job another courier
 * declined or handed back when one is waiting there, and books a new one only while the open jobs
 * of the courier's market and vehicle are below the limit (work/open-jobs.ts).
 *
 * A round serves thousands of couriers, so it lets the requests waiting meanwhile in every few
 * milliseconds rather than hold the server for the whole round. The world may change while it
 * waits (an offer accepted, a job called off, a courier gone offline), so each courier's offer is
 * decided in a transaction of its own against the store as it is then: the courier read again,
 * the job chosen checked again, the open jobs counted again. Rounds never overlap: a round asked
 * for while one runs waits for it, and starts when it ends, one round for all who asked meanwhile
 * (so whoever asks gets a round that began after they asked). The timer does not ask while a
 * round is running or waiting to start.
 */
import { type CourierRow, findCourier, marketOf } from '../couriers/couriers';
import { holdsJob, standingOf } from '../couriers/standing';
import { conflict, notFound } from '../http/api-error';
import { log } from '../log';
import type { Platform } from '../platform';
import { pick } from '../platform';
import { metresBetween } from './geo';
import { type ProofNeeds, bookJob, merchantsNear, merchantsOf } from './job-factory';
import { findJob, offerJson } from './jobs';
import { hasOpenOffer, makeOffer } from './offers';
import {
  type WaitingJob,
  closeStaleJobs,
  jobsToOfferAgain,
  openJobCount,
  removeForgottenJobs,
  waitingNow,
} from './open-jobs';

const seenWithinMs = 5 * 60 * 1000;
const pickupWithinMetres = 3000;

export interface OfferRequest {
  jobId?: string;
  proof?: Partial<ProofNeeds>;
  expiresInMs?: number;
}

export interface DispatcherOptions {
  /** How long a round works before it lets waiting requests in (4 ms). */
  sliceMs?: number;
  /** How it lets them in: until the event loop's next turn. Tests act on the world here. */
  pause?: () => Promise<void>;
}

const nextTurn = () => new Promise<void>((resume) => setImmediate(resume));

/**
 * The jobs a round read as waiting, by market and vehicle, longest waiting first; each goes to
 * one courier at most in a round.
 */
class WaitingJobs {
  private readonly _byKey = new Map<string, WaitingJob[]>();

  constructor(jobs: readonly WaitingJob[]) {
    for (const job of jobs) {
      const key = `${job.market_id}/${job.vehicle}`;
      const list = this._byKey.get(key) ?? [];
      list.push(job);
      this._byKey.set(key, list);
    }
  }

  /** Those on the courier's market and vehicle, at one of `merchantIds`, never offered to them. */
  for(courier: CourierRow, merchantIds: ReadonlySet<string>): WaitingJob[] {
    return this._of(courier).filter(
      (job) => merchantIds.has(job.merchant_id) && !job.offeredTo.has(courier.id),
    );
  }

  /** Whether any waits on the courier's market and vehicle that was never offered to them. */
  anyFor(courier: CourierRow): boolean {
    return this._of(courier).some((job) => !job.offeredTo.has(courier.id));
  }

  private _of(courier: CourierRow): readonly WaitingJob[] {
    return this._byKey.get(`${courier.market_id}/${courier.vehicle}`) ?? [];
  }

  /** The job is offered, or no longer waits: the rest of the round passes it by. */
  drop(job: WaitingJob): void {
    const list = this._byKey.get(`${job.market_id}/${job.vehicle}`);
    const at = list?.indexOf(job) ?? -1;
    if (at >= 0) list?.splice(at, 1);
  }
}

export class Dispatcher {
  private _timer: ReturnType<typeof setInterval> | undefined;
  /** A round asked for that waits for the running one to end; all who ask meanwhile share it. */
  private _queued: Promise<number> | undefined;
  /** The last round asked for, settled or not: the next one starts after it. */
  private _last: Promise<unknown> = Promise.resolve();
  private _running = false;
  /** Moved on by `stop`: a round asked for before ends at its next pause. */
  private _generation = 0;
  private readonly _sliceMs: number;
  private readonly _pause: () => Promise<void>;

  constructor(
    private readonly _platform: Platform,
    options: DispatcherOptions = {},
  ) {
    this._sliceMs = options.sliceMs ?? 4;
    this._pause = options.pause ?? nextTurn;
  }

  start(): void {
    this._clearTimer();
    this._timer = setInterval(() => {
      // A round that outlasts the period is not followed at once by another.
      if (this._running || this._queued !== undefined) return;
      this.runOnce().catch((error: unknown) => {
        log(`Dispatch failed: ${error instanceof Error ? error.message : String(error)}`);
      });
    }, this._platform.settings.dispatchPeriodMs);
    this._timer.unref();
  }

  /** Stops the timer; a round under way ends at its next pause, before it touches the store. */
  stop(): void {
    this._clearTimer();
    this._generation += 1;
  }

  private _clearTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  /**
   * One round of offers, begun once any round running now has ended; gives how many offers it
   * made. Asked again before that round begins, it gives the same round.
   */
  runOnce(): Promise<number> {
    if (this._queued !== undefined) return this._queued;
    const generation = this._generation;
    const round = this._last.then(async () => {
      this._queued = undefined;
      this._running = true;
      try {
        return await this._round(generation);
      } finally {
        this._running = false;
      }
    });
    this._queued = round;
    this._last = round.catch(() => undefined);
    return round;
  }

  private async _round(generation: number): Promise<number> {
    const platform = this._platform;
    const stopped = () => this._generation !== generation;
    if (stopped()) return 0;
    closeStaleJobs(platform);
    removeForgottenJobs(platform);
    const candidates = platform.store.all<{ id: string }>(
      `SELECT id FROM couriers WHERE online = 1 AND status = 'approved'
       AND (last_position_at IS NULL OR last_position_at > ?) ORDER BY created_at, id`,
      platform.clock.now() - seenWithinMs,
    );
    const waiting = new WaitingJobs(jobsToOfferAgain(platform));
    let made = 0;
    let sliceStarted = performance.now();
    for (const { id } of candidates) {
      if (performance.now() - sliceStarted >= this._sliceMs) {
        await this._pause();
        if (stopped()) return made;
        sliceStarted = performance.now();
      }
      if (this._offerNearby(id, waiting) !== 'none') made += 1;
    }
    return made;
  }

  /** The courier's offer of this round, decided against the store as it is now. */
  private _offerNearby(courierId: string, waitingJobs: WaitingJobs): 'again' | 'booked' | 'none' {
    const platform = this._platform;
    return platform.store.transaction(() => {
      const now = platform.clock.now();
      const courier = findCourier(platform, courierId);
      if (courier === undefined || courier.online !== 1 || courier.status !== 'approved') {
        return 'none';
      }
      if (courier.last_position_at !== null && courier.last_position_at <= now - seenWithinMs) {
        return 'none';
      }
      const mayBook = () =>
        openJobCount(platform, courier.market_id, courier.vehicle) < platform.settings.openJobLimit;
      // Most idle couriers of a busy city stop here: nothing waits for them, and the open jobs
      // of their market and vehicle are at the limit.
      if (!waitingJobs.anyFor(courier) && !mayBook()) return 'none';
      if (!standingOf(platform, courier).canWork) return 'none';
      if (holdsJob(platform, courier.id) || hasOpenOffer(platform, courier.id)) return 'none';
      const { last_latitude: latitude, last_longitude: longitude } = courier;
      const nearby =
        latitude === null || longitude === null
          ? []
          : merchantsNear(platform, courier.market_id, { latitude, longitude }, pickupWithinMetres);
      const choices = nearby.length > 0 ? nearby : merchantsOf(platform, courier.market_id);
      if (choices.length === 0) return 'none';
      const expiresAt = now + platform.settings.offerLifetimeMs;
      for (const job of waitingJobs.for(courier, new Set(choices.map((m) => m.id)))) {
        const state = waitingNow(platform, job.id, courier.id);
        if (state === 'seen') continue;
        waitingJobs.drop(job);
        if (state === 'gone') continue;
        makeOffer(platform, job.id, courier.id, expiresAt);
        return 'again';
      }
      if (!mayBook()) return 'none';
      const market = marketOf(platform, courier);
      const jobId = bookJob(platform, market, pick(platform, choices), courier.vehicle);
      makeOffer(platform, jobId, courier.id, expiresAt);
      return 'booked';
    });
  }

  /**
   * Offers a job to the courier at once, whoever and wherever they are: an existing open job when
   * named (even one this courier declined: the admin's choice), else a new one at the merchant
   * nearest to where the courier was last seen, whatever the open jobs' limit.
   */
  offerNow(courierId: string, request: OfferRequest = {}) {
    const platform = this._platform;
    return platform.store.transaction(() => {
      const courier = findCourier(platform, courierId);
      if (courier === undefined) throw notFound('courier.not_found', 'There is no such courier.');
      const market = marketOf(platform, courier);
      let jobId = request.jobId;
      if (jobId !== undefined) {
        const job = findJob(platform, jobId);
        if (job === undefined) throw notFound('job.not_found', 'There is no such job.');
        if (job.status !== 'open') throw conflict('job.already_taken', 'That job is taken.');
      } else {
        const merchants = merchantsOf(platform, courier.market_id);
        const { last_latitude: latitude, last_longitude: longitude } = courier;
        const merchant =
          latitude === null || longitude === null
            ? pick(platform, merchants)
            : [...merchants].sort(
                (a, b) =>
                  metresBetween(a, { latitude, longitude }) -
                  metresBetween(b, { latitude, longitude }),
              )[0];
        if (merchant === undefined) throw new Error(`Market ${market.id} has no merchants.`);
        jobId = bookJob(platform, market, merchant, courier.vehicle, request.proof);
      }
      const expiresAt =
        platform.clock.now() + (request.expiresInMs ?? platform.settings.offerLifetimeMs);
      makeOffer(platform, jobId, courier.id, expiresAt);
      const job = findJob(platform, jobId);
      if (job === undefined) throw new Error('The offered job vanished.');
      return offerJson(job, expiresAt);
    });
  }
}
