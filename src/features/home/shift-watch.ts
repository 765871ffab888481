/**
 * What follows the courier's shift for as long as the courier is signed in, whichever page shows:
 * offers are watched exactly while the dashboard says the courier is online, and a job the
 * courier ends reloads the dashboard's figures and is confirmed. The root state makes one with
 * the session's controllers and disposes of it with them, after which nothing it did can start
 * again: a load that lands late starts no polling.
 */
import { ChangeNotifier } from '../../toolkit/change-notifier';
import type { Subscription } from '../../toolkit/stream';
import type { JobEnd, JobEnding, WorkController } from '../work/work-controller';
import type { HomeController } from './home-controller';

/** One confirmation to show: how a job ended, told apart from an earlier one of the same kind. */
export interface JobConfirmation {
  readonly ending: JobEnding;
  /** The step that ended the job waits to be sent: the confirmation says so. */
  readonly kept: boolean;
  readonly serial: number;
}

export interface ShiftWatchOptions {
  readonly home: HomeController;
  readonly work: WorkController;
  /** Told each time the courier's own step ends a job, after the confirmation is raised. */
  readonly onJobEnded?: (end: JobEnd) => void;
}

export class ShiftWatch extends ChangeNotifier {
  private readonly _home: HomeController;
  private readonly _work: WorkController;
  private readonly _onJobEnded: ((end: JobEnd) => void) | undefined;
  // The online state last acted on: watching starts and stops on a change only, never on a
  // notification that changed nothing.
  private _lastOnline: boolean | undefined;
  private _confirmation: JobConfirmation | undefined;
  private _serial = 0;
  private readonly _ends: Subscription;
  private readonly _onHome = () => this._shiftChanged();

  constructor(options: ShiftWatchOptions) {
    super();
    this._home = options.home;
    this._work = options.work;
    this._onJobEnded = options.onJobEnded;
    this._home.addListener(this._onHome);
    this._ends = this._work.jobEnded.subscribe((end) => this._jobEnded(end));
    this._shiftChanged();
  }

  /** The confirmation showing now, or none. */
  get confirmation(): JobConfirmation | undefined {
    return this._confirmation;
  }

  /** The confirmation `serial` has gone from the screen; a newer one stays. */
  confirmationGone(serial: number): void {
    if (this._confirmation?.serial !== serial) return;
    this._confirmation = undefined;
    this.notifyListeners();
  }

  /** Stops the watching for good and hears neither controller again. */
  override dispose(): void {
    if (this.isDisposed) return;
    this._home.removeListener(this._onHome);
    void this._ends.cancel();
    this._work.stopWatching();
    super.dispose();
  }

  private _shiftChanged(): void {
    if (this.isDisposed) return;
    const online = this._home.isOnline;
    if (online === this._lastOnline) return;
    this._lastOnline = online;
    if (online) this._work.watch();
    else this._work.stopWatching();
  }

  private _jobEnded(end: JobEnd): void {
    if (this.isDisposed) return;
    // The fee and the count of the day have changed on the backend: the dashboard shows them
    // without waiting for the courier to refresh. A step still kept on the handset has changed
    // nothing there yet.
    const kept = end.kept === true;
    if (!kept) void this._home.load();
    this._serial += 1;
    this._confirmation = { ending: end.ending, kept, serial: this._serial };
    this.notifyListeners();
    this._onJobEnded?.(end);
  }
}
