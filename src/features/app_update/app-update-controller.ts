/**
 * A new build of the web app, waiting to take over from the one running. It is offered to the
 * courier only while a reload would cost nothing, with no job in hand and no sheet open, so a
 * courier on a delivery is never reloaded by surprise; and it takes over only when they ask.
 */
import { ChangeNotifier } from '../../toolkit/change-notifier';
import type { Subscribable, Subscription } from '../../toolkit/stream';
import type { WorkController } from '../work/work-controller';

/** The app's service worker as the platform gives it; none on Android and iOS, or in development. */
export interface AppWorkers {
  /**
   * Registers the app's worker, then calls `onWaiting` whenever a new build's worker has
   * installed and waits (at once when one waits already). Gives what stops the calls.
   */
  register(onWaiting: () => void): () => void;
  /** Asks the server whether there is a new build now. */
  checkForUpdate(): void;
  /** Hands over to the waiting worker, and reloads the page once the new one controls it. */
  activateWaiting(): void;
}

/** What the work controller tells of a job in hand. */
export type JobsInHand = Pick<
  WorkController,
  'job' | 'finishedOnHandset' | 'keptSteps' | 'busy' | 'addListener' | 'removeListener'
>;

/** The sheets and dialogs open over the pages. */
export interface OpenOverlays {
  count(): number;
  /** Calls `listener` whenever one opens or closes; gives what stops it. */
  subscribe(listener: () => void): () => void;
}

export interface AppUpdateOptions {
  /** None where the platform has no worker: nothing is ever offered. */
  readonly workers: AppWorkers | undefined;
  readonly overlays: OpenOverlays;
  /** When the app returns to the foreground: a shift keeps the page open for hours. */
  readonly resumes?: Subscribable<unknown>;
}

/**
 * Whether `work` has a job in hand: the current job, one finished on the handset whose steps still
 * wait, any step waiting to be sent, or an action on its way.
 */
function hasJobInHand(work: JobsInHand): boolean {
  return (
    work.job !== undefined ||
    work.finishedOnHandset !== undefined ||
    work.keptSteps > 0 ||
    work.busy
  );
}

export class AppUpdateController extends ChangeNotifier {
  private readonly _workers: AppWorkers | undefined;
  private readonly _overlays: OpenOverlays;
  private readonly _resumes: Subscribable<unknown> | undefined;
  private _waiting = false;
  private _offered = false;
  private _work: JobsInHand | undefined;
  private _stops: (() => void)[] = [];
  private _resumed: Subscription | undefined;
  private readonly _changed = () => this._update();

  constructor(options: AppUpdateOptions) {
    super();
    this._workers = options.workers;
    this._overlays = options.overlays;
    this._resumes = options.resumes;
  }

  /**
   * A new build waits, no job is in hand and no sheet is open: the notice shows. Never while
   * signed out, when there is no work to follow and the app shows no shell.
   */
  get offered(): boolean {
    return this._offered;
  }

  /** Registers the worker and follows what it says; again does nothing. */
  start(): void {
    const workers = this._workers;
    if (workers === undefined || this._stops.length > 0 || this.isDisposed) return;
    this._stops = [
      workers.register(() => {
        this._waiting = true;
        this._update();
      }),
      this._overlays.subscribe(this._changed),
    ];
    this._resumed = this._resumes?.subscribe(() => workers.checkForUpdate());
  }

  /** The signed-in courier's work, whose job in hand holds the update back; none while signed out. */
  follow(work: JobsInHand | undefined): void {
    if (work === this._work) return;
    this._work?.removeListener(this._changed);
    this._work = work;
    work?.addListener(this._changed);
    this._update();
  }

  /** The courier asks for the new build: it takes over, and the page reloads. Only while offered. */
  reload(): void {
    if (this._offered) this._workers?.activateWaiting();
  }

  override dispose(): void {
    for (const stop of this._stops) stop();
    this._stops = [];
    void this._resumed?.cancel();
    this._resumed = undefined;
    this._work?.removeListener(this._changed);
    this._work = undefined;
    super.dispose();
  }

  private _update(): void {
    const work = this._work;
    const offered =
      this._waiting && work !== undefined && !hasJobInHand(work) && this._overlays.count() === 0;
    if (offered === this._offered) return;
    this._offered = offered;
    this.notifyListeners();
  }
}
