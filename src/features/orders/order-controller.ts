/**
 * The state behind the order page: one job's detail and route, loaded for its job id. Only the
 * newest load's answer is kept, so a slow earlier answer never overwrites a later one.
 */
import { Failure } from '../../domain/failure';
import type { JobDetail, JobRoute } from '../../domain/work';
import type { WorkRepository } from '../../data/courier-repository';
import { ChangeNotifier } from '../../toolkit/change-notifier';
import { LatestOnly, type LatestTicket } from '../common/latest-only';

/** The backend calls the order page makes. */
export type OrderCalls = Pick<WorkRepository, 'job' | 'route'>;

export interface OrderControllerOptions {
  readonly jobId: string;
  readonly repository: OrderCalls;
}

export class OrderController extends ChangeNotifier {
  /** The job shown. */
  readonly jobId: string;
  private readonly _repository: OrderCalls;
  private _detail: JobDetail | undefined;
  private _route: JobRoute | undefined;
  private _failure: Failure | undefined;
  private readonly _loads = new LatestOnly();
  private _loadsRunning = 0;
  private _gone = false;

  constructor(options: OrderControllerOptions) {
    super();
    this.jobId = options.jobId;
    this._repository = options.repository;
  }

  /** The last detail loaded; kept through later failed loads. */
  get detail(): JobDetail | undefined {
    return this._detail;
  }

  /** The last route loaded; none when its load failed, which the page does without. */
  get route(): JobRoute | undefined {
    return this._route;
  }

  get loading(): boolean {
    return this._loadsRunning > 0;
  }

  /** The failure of the last detail load. */
  get failure(): Failure | undefined {
    return this._failure;
  }

  /**
   * The job is no longer the courier's (handed back): the backend knows it no more, so a load
   * asks for nothing and what is shown stays as it was.
   */
  gone(): void {
    this._gone = true;
  }

  /**
   * Loads the detail, then the route. A `Failure` of the detail is kept and the shown order stays;
   * a failed route only leaves the route out. Any other error (an answer that cannot be read)
   * passes on once the load has been counted as ended; it leaves no failure to show.
   */
  async load(): Promise<void> {
    if (this._gone) return;
    const load = this._loads.begin();
    this._loadsRunning += 1;
    this.notifyListeners();
    try {
      await this._fetch(load);
    } finally {
      this._loadsRunning -= 1;
      this.notifyListeners();
    }
  }

  private async _fetch(load: LatestTicket): Promise<void> {
    let detail: JobDetail;
    try {
      detail = await this._repository.job(this.jobId);
    } catch (error) {
      if (load.isLatest) this._failure = error instanceof Failure ? error : undefined;
      if (error instanceof Failure) return;
      throw error;
    }
    if (!load.isLatest) return;
    this._detail = detail;
    this._failure = undefined;
    let route: JobRoute | undefined;
    let unreadable: { readonly error: unknown } | undefined;
    try {
      route = await this._repository.route(this.jobId);
    } catch (error) {
      if (!(error instanceof Failure)) unreadable = { error };
    }
    if (load.isLatest) this._route = route;
    if (unreadable !== undefined) throw unreadable.error;
  }
}
