/**
 * Reports the handset's position to the backend while the courier is online, and says why the
 * courier cannot be offered work when positions cannot be had.
 */
import type { ShiftStanding } from '../domain/courier';
import { Failure } from '../domain/failure';
import { metresBetweenPoints } from '../domain/work';
import { ChangeNotifier } from '../toolkit/change-notifier';
import { log } from '../toolkit/log';
import type { Subscription } from '../toolkit/stream';
import type { Place, PositionAvailability, PositionSource } from './positioning';

/** The one endpoint position reporting calls (`CourierRepository.reportPosition`). */
export interface PositionReports {
  reportPosition(latitude: number, longitude: number): Promise<ShiftStanding>;
}

export interface PositionReportingOptions {
  source: PositionSource;
  repository: PositionReports;
  /** The tick, and the least time between reports of two different fixes (ms). */
  interval?: number;
  /** The longest time without a report while the same fix stands (ms). */
  heartbeat?: number;
  /** Age of the last fix from which the courier is warned (ms). */
  staleAfter?: number;
  /** Metres the handset must move for a fix to count as a new place rather than the same one. */
  distanceFilter?: number;
  clock?: () => Date;
}

export class PositionReporting extends ChangeNotifier {
  readonly source: PositionSource;
  readonly repository: PositionReports;
  readonly interval: number;
  readonly heartbeat: number;
  readonly staleAfter: number;
  readonly distanceFilter: number;
  readonly clock: () => Date;

  private _availability: PositionAvailability = 'unsupported';
  private _lastFix: Place | undefined;
  private _lastFixAt: Date | undefined;
  private _lastReported: Place | undefined;
  private _lastReportedAt: Date | undefined;
  private _standing: ShiftStanding | undefined;
  private _sending = false;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _subscription: Subscription | undefined;
  // Bumped by every begin and end, so a begin that was overtaken while it awaited the platform
  // starts nothing: an `end` (the courier went offline) always wins over an older `begin`.
  private _run = 0;

  constructor(options: PositionReportingOptions) {
    super();
    this.source = options.source;
    this.repository = options.repository;
    this.interval = options.interval ?? 10_000;
    this.heartbeat = options.heartbeat ?? 120_000;
    this.staleAfter = options.staleAfter ?? 240_000;
    this.distanceFilter = options.distanceFilter ?? 25;
    this.clock = options.clock ?? (() => new Date());
  }

  /** The answer of the last ask; kept through `end`. */
  get availability(): PositionAvailability {
    return this._availability;
  }

  /** The newest fix received. */
  get lastFix(): Place | undefined {
    return this._lastFix;
  }

  /** When `lastFix` was received, by the handset's clock. */
  get lastFixAt(): Date | undefined {
    return this._lastFixAt;
  }

  /** The fix last reported successfully. */
  get lastReported(): Place | undefined {
    return this._lastReported;
  }

  get lastReportedAt(): Date | undefined {
    return this._lastReportedAt;
  }

  /** The backend's answer to the last successful report. */
  get standing(): ShiftStanding | undefined {
    return this._standing;
  }

  /** A report is in flight. */
  get sending(): boolean {
    return this._sending;
  }

  get isRunning(): boolean {
    return this._timer !== undefined;
  }

  /** Why the courier cannot be offered work now, or none. */
  get blockedReason(): Failure | undefined {
    if (!this.isRunning) return undefined;
    switch (this._availability) {
      case 'unsupported':
        return Failure.locationUnsupported;
      case 'servicesOff':
        return Failure.locationServicesOff;
      case 'deniedForever':
        return Failure.locationDeniedForever;
      case 'denied':
        return Failure.locationDenied;
      case 'granted': {
        const at = this._lastFixAt;
        if (at === undefined || this._now() - at.getTime() >= this.staleAfter) {
          return Failure.locationStale;
        }
        return undefined;
      }
    }
  }

  /**
   * Starts over: asks for positions, listens to them and reports the first fix. Gives that fix
   * (sent along when going online), or none.
   */
  async begin(): Promise<Place | undefined> {
    const ending = this.end();
    const run = this._run;
    await ending;
    if (run !== this._run) return undefined;

    const availability = await this.source.ask();
    if (run !== this._run) return undefined;
    this._availability = availability;
    this.notifyListeners();

    if (availability !== 'granted') {
      // Nothing to report, but the ticks keep listeners told while `blockedReason` names why.
      this._startTimer();
      return undefined;
    }

    // Every fix runs the tick step too: in the background the platform's deliveries are what
    // keep reports going, since a JavaScript timer may not fire there.
    this._subscription = this.source.stream().subscribe(
      (place) => {
        if (run !== this._run) return;
        this._fix(place);
        this._tick();
      },
      (error) => log(`Position stream failed: ${String(error)}`),
    );
    this._startTimer();

    const first = await this.source.current();
    if (first === undefined || run !== this._run) return undefined;
    this._fix(first);
    await this._report(first);
    return first;
  }

  /** Stops the ticks and the stream and forgets every fix, report and standing. */
  async end(): Promise<void> {
    this._run += 1;
    if (this._timer !== undefined) {
      clearInterval(this._timer);
      this._timer = undefined;
    }
    const subscription = this._subscription;
    this._subscription = undefined;
    this._lastFix = undefined;
    this._lastFixAt = undefined;
    this._lastReported = undefined;
    this._lastReportedAt = undefined;
    this._standing = undefined;
    this.notifyListeners();
    if (subscription !== undefined) await subscription.cancel();
  }

  openSettings(): Promise<void> {
    return this.source.openSettings();
  }

  private _startTimer(): void {
    this._timer = setInterval(() => this._tick(), this.interval);
  }

  private _now(): number {
    return this.clock().getTime();
  }

  /**
   * A fix closer than the distance filter to the last one is the same place seen again: it keeps
   * the last fix (so the heartbeat, not the interval, decides when it is repeated) and only
   * refreshes when a fix was received, which is what tells the courier positions are fine.
   */
  private _fix(place: Place): void {
    const last = this._lastFix;
    if (last === undefined || metresApart(last, place) >= this.distanceFilter) {
      this._lastFix = place;
    }
    this._lastFixAt = this.clock();
    this.notifyListeners();
  }

  private _tick(): void {
    const fix = this._lastFix;
    if (fix === undefined || this._sending) {
      this.notifyListeners();
      return;
    }
    const reportedAt = this._lastReportedAt;
    const elapsed = reportedAt === undefined ? this.heartbeat : this._now() - reportedAt.getTime();
    // The fix step keeps the last fix for one received near it, so this tells places apart by
    // distance.
    const isNew = fix !== this._lastReported;
    if ((isNew && elapsed >= this.interval) || (!isNew && elapsed >= this.heartbeat)) {
      void this._report(fix);
      return;
    }
    this.notifyListeners();
  }

  private async _report(place: Place): Promise<void> {
    if (this._sending) return;
    this._sending = true;
    try {
      const standing = await this.repository.reportPosition(place.latitude, place.longitude);
      this._standing = standing;
      this._lastReported = place;
      this._lastReportedAt = this.clock();
    } catch (error) {
      if (!(error instanceof Failure)) throw error;
      if (error.isSignedOut) {
        log('Position reporting stopped: the session has ended.');
        void this.end();
      } else {
        // Nothing else changes, so the next tick tries again.
        log(`Position not reported: ${error.message}`);
      }
    } finally {
      this._sending = false;
      this.notifyListeners();
    }
  }
}

function metresApart(a: Place, b: Place): number {
  return metresBetweenPoints(a.latitude, a.longitude, b.latitude, b.longitude);
}
