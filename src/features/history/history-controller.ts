/**
 * The state behind the history page: the period shown, the backend's answer for it, whether a
 * load runs and the last failure. Loads may overlap (pull-to-refresh and "Try again" are not
 * guarded); only the newest one's answer is applied, so an older answer for another period that
 * lands last never shows a period the courier did not choose.
 */
import { DeliveryHistory } from '../../domain/application';
import { Failure } from '../../domain/failure';
import type { HistoryRepository } from '../../data/courier-repository';
import { ChangeNotifier } from '../../toolkit/change-notifier';
import { LatestOnly } from '../common/latest-only';
import { HistorySpan } from './history-span';

export interface HistoryControllerOptions {
  repository: Pick<HistoryRepository, 'between'>;
  /**
   * The end of every period asked for. The app gives the backend's time as the client has it,
   * so a handset whose clock runs slow does not cut off the latest deliveries.
   */
  clock?: () => Date;
}

/** The history before any answer: "GBP", all totals 0, no deliveries. */
export const emptyHistory = DeliveryHistory.fromJson({});

const handsetClock = (): Date => new Date();

export class HistoryController extends ChangeNotifier {
  private readonly _repository: HistoryControllerOptions['repository'];
  private readonly _clock: () => Date;
  private _span: HistorySpan = 'today';
  private _history: DeliveryHistory = emptyHistory;
  private _persian = false;
  private _loading = false;
  private _failure: Failure | undefined;
  // A load that is no longer the newest when it ends changes nothing.
  private readonly _loads = new LatestOnly();

  constructor(options: HistoryControllerOptions) {
    super();
    this._repository = options.repository;
    this._clock = options.clock ?? handsetClock;
  }

  /** The app is in Persian: months then follow the Solar Hijri calendar. */
  get persian(): boolean {
    return this._persian;
  }

  /** Follows the app's language; the next load asks for its months. Nothing is notified. */
  setPersian(persian: boolean): void {
    this._persian = persian;
  }

  /** The period shown. */
  get span(): HistorySpan {
    return this._span;
  }

  /** The answer of the newest load that succeeded; the empty history until then. */
  get history(): DeliveryHistory {
    return this._history;
  }

  /** The newest load is under way. */
  get loading(): boolean {
    return this._loading;
  }

  /** A load has been asked for since the page opened. */
  get started(): boolean {
    return this._loads.started;
  }

  /** The failure of the newest load, until a load succeeds. */
  get failure(): Failure | undefined {
    return this._failure;
  }

  /**
   * Asks for the current period up to now. A `Failure` is kept and the shown history stays; any
   * other error clears `loading` and passes on. The answer of a load overtaken by a newer one is
   * dropped, whatever it is.
   */
  async load(): Promise<void> {
    const load = this._loads.begin();
    this._loading = true;
    this.notifyListeners();
    let answer: DeliveryHistory;
    try {
      const now = this._clock();
      answer = await this._repository.between(
        HistorySpan.startedAt(this._span, now, this._persian),
        now,
      );
    } catch (error) {
      if (load.isLatest) {
        if (error instanceof Failure) this._failure = error;
        this._loading = false;
        this.notifyListeners();
      }
      if (!(error instanceof Failure)) throw error;
      return;
    }
    if (!load.isLatest) return;
    this._history = answer;
    this._failure = undefined;
    this._loading = false;
    this.notifyListeners();
  }

  /** Shows `span` (also the current one, which loads it again); listeners hear of it as the load begins. */
  show(span: HistorySpan): Promise<void> {
    this._span = span;
    return this.load();
  }
}
