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
  closeStaleJobs,
  jobToOfferAgain,
  openJobCounts,
  openJobKey,
  removeForgottenJobs,
} from './open-jobs';

const seenWithinMs = 5 * 60 * 1000;
const pickupWithinMetres = 3000;

export interface OfferRequest {
  jobId?: string;
  proof?: Partial<ProofNeeds>;
  expiresInMs?: number;
}

export class Dispatcher {
  private _timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly _platform: Platform) {}

  start(): void {
    this.stop();
    this._timer = setInterval(() => {
      try {
        this.runOnce();
      } catch (error) {
        log(`Dispatch failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }, this._platform.settings.dispatchPeriodMs);
    this._timer.unref();
  }

  stop(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  /** One round of offers; gives how many were made. */
  runOnce(): number {
    const platform = this._platform;
    const now = platform.clock.now();
    closeStaleJobs(platform);
    removeForgottenJobs(platform);
    const candidates = platform.store.all<CourierRow>(
      `SELECT * FROM couriers WHERE online = 1 AND status = 'approved'
       AND (last_position_at IS NULL OR last_position_at > ?) ORDER BY created_at, id`,
      now - seenWithinMs,
    );
    const open = openJobCounts(platform);
    let made = 0;
    for (const courier of candidates) {
      const key = openJobKey(courier.market_id, courier.vehicle);
      const count = open.get(key) ?? 0;
      const offered = this._offerNearby(courier, now, count < platform.settings.openJobLimit);
      if (offered === 'booked') open.set(key, count + 1);
      if (offered !== 'none') made += 1;
    }
    return made;
  }

  private _offerNearby(
    courier: CourierRow,
    now: number,
    mayBook: boolean,
  ): 'again' | 'booked' | 'none' {
    const platform = this._platform;
    const { last_latitude: latitude, last_longitude: longitude } = courier;
    return platform.store.transaction(() => {
      if (!standingOf(platform, courier).canWork) return 'none';
      if (holdsJob(platform, courier.id) || hasOpenOffer(platform, courier.id)) return 'none';
      const nearby =
        latitude === null || longitude === null
          ? []
          : merchantsNear(platform, courier.market_id, { latitude, longitude }, pickupWithinMetres);
      const choices = nearby.length > 0 ? nearby : merchantsOf(platform, courier.market_id);
      if (choices.length === 0) return 'none';
      const expiresAt = now + platform.settings.offerLifetimeMs;
      const waiting = jobToOfferAgain(
        platform,
        courier,
        choices.map((merchant) => merchant.id),
      );
      if (waiting !== undefined) {
        makeOffer(platform, waiting.id, courier.id, expiresAt);
        return 'again';
      }
      if (!mayBook) return 'none';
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
