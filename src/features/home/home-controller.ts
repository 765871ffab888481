/**
 * The state behind the dashboard: the courier, today's figures, the week's earnings, the payout
 * account, and what stands between the courier and work. The one place where a shift starts or
 * ends; it keeps position reporting running exactly while the backend says the courier is online.
 */
import type { CourierProfile, PayoutAccount, ShiftStanding } from '../../domain/courier';
import { PayoutAccountState } from '../../domain/courier';
import { CourierDay, EarningWeek } from '../../domain/earnings';
import { Failure } from '../../domain/failure';
import type {
  CourierRepository,
  EarningsRepository,
  PayoutAccountRepository,
} from '../../data/courier-repository';
import type { NotificationPermission } from '../../data/notification-permission';
import type { PositionReporting } from '../../data/position-reporting';
import { ChangeNotifier } from '../../toolkit/change-notifier';
import { log } from '../../toolkit/log';
import { Attempt } from '../common/attempt';
import type { BlockedNotice } from './blocked-notice';

/** What the dashboard uses of position reporting. */
export type ShiftPositions = Pick<
  PositionReporting,
  | 'begin'
  | 'end'
  | 'isRunning'
  | 'availability'
  | 'standing'
  | 'blockedReason'
  | 'lastFix'
  | 'openSettings'
  | 'addListener'
  | 'removeListener'
>;

export interface HomeControllerOptions {
  courier: Pick<CourierRepository, 'profile' | 'today' | 'goOnline' | 'goOffline'>;
  earnings: Pick<EarningsRepository, 'week'>;
  payoutAccounts: Pick<PayoutAccountRepository, 'standing'>;
  /** The app's one position reporting. */
  positions: ShiftPositions;
  /** The right to show the ongoing "you are online" notification; none to ask by default. */
  notifications?: NotificationPermission;
}

/** The profile's reasons that the documents still to send already speak of. */
const documentsSpeakOf: ReadonlySet<string> = new Set([
  'driver.documents_incomplete',
  'driver.not_approved',
]);

/** Today before anything is known, and whenever today's figures cannot be had. */
const zeroDay = CourierDay.fromJson({});
/** The week before anything is known, and whenever the week's earnings cannot be had. */
const zeroWeek = EarningWeek.fromJson({});

export class HomeController extends ChangeNotifier {
  /** Read by the screen for the last fix and what the handset allows. */
  readonly positions: ShiftPositions;
  private readonly _courier: HomeControllerOptions['courier'];
  private readonly _earnings: HomeControllerOptions['earnings'];
  private readonly _payoutAccounts: HomeControllerOptions['payoutAccounts'];
  private readonly _notifications: NotificationPermission | undefined;

  private _profile: CourierProfile | undefined;
  private _payoutAccount: PayoutAccount | undefined;
  private _today: CourierDay = zeroDay;
  private _week: EarningWeek = zeroWeek;
  private _loadsRunning = 0;
  // Guards the shift changes; also holds the failure of the last load.
  private readonly _shift = new Attempt(() => this.notifyListeners());
  // Counts of loads started and shift changes landed. A load overtaken by a newer load is dropped
  // whole; one overtaken by a shift change keeps the shift's profile, which is the newer word.
  private _loadsStarted = 0;
  private _shiftsLanded = 0;
  // The standing that was in hand when the profile's word was given: the answer of a report made
  // before it is older than the profile and is not held against it (see `_outOfStep`).
  private _standingBeforeProfile: ShiftStanding | undefined;

  private readonly _onPositions = () => this._positionsChanged();

  constructor(options: HomeControllerOptions) {
    super();
    this._courier = options.courier;
    this._earnings = options.earnings;
    this._payoutAccounts = options.payoutAccounts;
    this.positions = options.positions;
    this._notifications = options.notifications;
    this.positions.addListener(this._onPositions);
  }

  /** The courier as the backend last described them; none until a load succeeds. */
  get profile(): CourierProfile | undefined {
    return this._profile;
  }

  get payoutAccount(): PayoutAccount | undefined {
    return this._payoutAccount;
  }

  get today(): CourierDay {
    return this._today;
  }

  /**
   * Whether today's figures have come from the backend. Until they do (or when they could not be
   * had) `today` is all zeros in a placeholder currency, which is not the courier's to show.
   */
  get todayKnown(): boolean {
    return this._today !== zeroDay;
  }

  get week(): EarningWeek {
    return this._week;
  }

  get loading(): boolean {
    return this._loadsRunning > 0;
  }

  get changingShift(): boolean {
    return this._shift.busy;
  }

  /** The failure of the last load or shift change. */
  get failure(): Failure | undefined {
    return this._shift.failure;
  }

  /** Online is always the backend's word: `available` and `onJob` both count. */
  get isOnline(): boolean {
    return this._profile !== undefined && this._profile.availability !== 'offline';
  }

  /** The one reason the courier cannot be offered work now, or none. */
  get blockedReason(): Failure | undefined {
    const payouts = this._payoutsReason;
    if (payouts !== undefined) return payouts;
    const position = this.positions.blockedReason;
    if (position !== undefined) return position;
    const profile = this._profile;
    if (profile !== undefined && !profile.canWork) {
      const reason = profile.blockedReason;
      // The backend's word for "not online" says nothing the toggle does not already show.
      if (reason !== undefined && reason.code !== 'driver.not_available') return reason;
    }
    return undefined;
  }

  /**
   * What the dashboard's notice says and offers while something blocks work; none otherwise.
   * Every fix whose condition holds is offered, whatever the reason, and is spoken of in the
   * notice: the documents first, since an application is checked before any payout matters, then
   * the payouts, then the phone's location settings. The reason itself is said only when none of
   * those fixes already speaks of it.
   */
  get blockedNotice(): BlockedNotice | undefined {
    const reason = this.blockedReason;
    if (reason === undefined) return undefined;
    const documents = this._profile?.missingDocuments ?? [];
    const payouts = this._payoutsReason;
    const availability = this.positions.availability;
    const location =
      availability === 'deniedForever'
        ? Failure.locationDeniedForever
        : availability === 'servicesOff'
          ? Failure.locationServicesOff
          : undefined;
    const spokenOf =
      (payouts !== undefined && reason.code === payouts.code) ||
      (location !== undefined && reason.code === location.code) ||
      (documents.length > 0 && documentsSpeakOf.has(reason.code));
    return { reason: spokenOf ? undefined : reason, documents, payouts, location };
  }

  /** Refreshes the whole dashboard. Keeps a `Failure`; any other error is passed on. */
  async load(): Promise<void> {
    this._loadsStarted += 1;
    const load = this._loadsStarted;
    const shifts = this._shiftsLanded;
    // The standing in hand now is older than the profile to come; one that arrives while the
    // profile is awaited may be newer than it, and still counts.
    const standing = this.positions.standing;
    this._loadsRunning += 1;
    this._shift.failure = undefined;
    this.notifyListeners();
    try {
      const [profile, payoutAccount, today, week] = await allSettledFirstError([
        this._courier.profile(),
        this._payoutAccounts.standing(),
        this._courier.today().catch((error: unknown) => {
          log(`Today's figures not loaded: ${String(error)}`);
          return zeroDay;
        }),
        this._earnings.week().catch((error: unknown) => {
          log(`The week's earnings not loaded: ${String(error)}`);
          return zeroWeek;
        }),
      ] as const);
      if (load !== this._loadsStarted) return;
      this._payoutAccount = payoutAccount;
      this._today = today;
      this._week = week;
      if (shifts === this._shiftsLanded) {
        this._profile = profile;
        this._standingBeforeProfile = standing;
        // A running shift change owns reporting: it has just begun or ended it, and this older
        // profile must not undo that.
        if (!this.changingShift) this._bringReportingIntoLine();
      }
    } catch (error) {
      if (!(error instanceof Failure)) throw error;
      if (load === this._loadsStarted) this._shift.failure = error;
    } finally {
      this._loadsRunning -= 1;
      this.notifyListeners();
    }
  }

  /**
   * Starts a shift, sending the handset's first fix (or no position) along. When the backend does
   * not take the courier online, reporting begun for it ends: positions are never sent off shift.
   */
  goOnline(): Promise<void> {
    return this._changeShift(async () => {
      // Asked before the position service starts, whose notification needs it; a refusal only
      // hides the notification, so the shift goes on either way.
      await this._notifications?.ask();
      const fix = await this.positions.begin();
      try {
        return await this._courier.goOnline(fix?.latitude, fix?.longitude);
      } catch (error) {
        if (!this.isOnline) void this.positions.end();
        throw error;
      }
    });
  }

  /** Ends a shift; reporting ends first, whatever the backend answers. */
  goOffline(): Promise<void> {
    return this._changeShift(() => {
      void this.positions.end();
      return this._courier.goOffline();
    });
  }

  /** Opens the handset settings that would let positions be had; returns at once. */
  openLocationSettings(): void {
    void this.positions.openSettings();
  }

  /** Stops listening to position reporting, which outlives this controller. */
  override dispose(): void {
    this.positions.removeListener(this._onPositions);
    super.dispose();
  }

  /** One shift change at a time; a tap while one runs is dropped. */
  private async _changeShift(action: () => Promise<CourierProfile>): Promise<void> {
    await this._shift.run(async () => {
      this._profile = await action();
      this._standingBeforeProfile = this.positions.standing;
      this._shiftsLanded += 1;
    });
  }

  /** Why the payout account keeps the courier from work, while a known account is not ready. */
  private get _payoutsReason(): Failure | undefined {
    const account = this._payoutAccount;
    if (account === undefined || account.state === 'ready') return undefined;
    const issue = account.issueText;
    if (issue === undefined) return Failure.payoutAccountUnfinished;
    return Failure.payoutAccount(PayoutAccountState.wire[account.state], issue);
  }

  private _bringReportingIntoLine(): void {
    // A load that lands after sign-out dropped this controller must not start a shift's reporting
    // for a courier who is no longer signed in.
    if (this.isDisposed) return;
    if (this.isOnline && !this.positions.isRunning) {
      void this.positions.begin();
    } else if (!this.isOnline && this.positions.isRunning) {
      void this.positions.end();
    }
  }

  private _positionsChanged(): void {
    this.notifyListeners();
    if (this._outOfStep) void this.load();
  }

  /**
   * A position report's answer says something about the shift that the dashboard does not show.
   * Only an answer newer than the profile counts: going online reports the first fix before it
   * asks, so until the next report (up to a heartbeat later) the standing still says "offline",
   * and holding that against the going-online answer would reload the dashboard at every tick.
   * Each report's answer is a standing of its own, so the one in hand when the profile came is
   * known by identity.
   */
  private get _outOfStep(): boolean {
    const standing = this.positions.standing;
    const profile = this._profile;
    if (standing === undefined || profile === undefined) return false;
    if (standing === this._standingBeforeProfile) return false;
    if (this.loading || this.changingShift) return false;
    return standing.availability !== profile.availability || standing.canWork !== profile.canWork;
  }
}

type Settled<T extends readonly unknown[]> = { -readonly [K in keyof T]: Awaited<T[K]> };

/**
 * Waits for every request to finish, then gives all their results, or throws the error of the
 * request that failed first.
 */
async function allSettledFirstError<T extends readonly unknown[]>(
  requests: T,
): Promise<Settled<T>> {
  let first: { error: unknown } | undefined;
  const settled = await Promise.allSettled(
    requests.map((request) =>
      Promise.resolve(request).catch((error: unknown) => {
        first ??= { error };
        throw error;
      }),
    ),
  );
  if (first !== undefined) throw first.error;
  return settled.map((outcome) => (outcome as PromiseFulfilledResult<unknown>).value) as Settled<T>;
}
