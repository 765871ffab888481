/**
 * The wallet's state: the balances, the last seven days and the month so far, the payout
 * account's standing, the latest movements, and the one place a withdrawal is asked for.
 *
 * The root state makes one the first time the wallet tab is built and keeps it until sign-out, so
 * its data survives tab switches; each wallet screen that mounts runs `load`.
 *
 * A withdrawal must never be taken twice. Once the backend has taken one (or may have: its answer
 * never came), the withdrawn amount counts as spent and Withdraw stays off until a summary asked
 * for after that answer arrives. The summary and statement of a load begun before the answer are
 * dropped, since they may still show the old balance.
 *
 * Each withdrawal carries an idempotency key, made before its first try and kept until an answer
 * arrives (the money taken, or the backend's refusal). A withdrawal whose answer was lost keeps
 * its key, here and in the key store across a restart, and the next one sends it again: should
 * the balance the courier sees still be the old one (the backend had not yet booked it), the
 * backend knows the repeat for the first withdrawal and answers as it did then.
 */
import type { PayoutAccount } from '../../domain/courier';
import { EarningWeek, Earnings, type EarningsEntry } from '../../domain/earnings';
import { Failure } from '../../domain/failure';
import type { EarningsRepository, PayoutAccountRepository } from '../../data/courier-repository';
import { newIdempotencyKey } from '../../data/idempotency-key';
import type { PendingKeyStore } from '../../data/session-store';
import { ChangeNotifier } from '../../toolkit/change-notifier';
import { log } from '../../toolkit/log';
import type { EarningSpan } from './earning-span';

export interface WalletControllerOptions {
  readonly repository: Pick<
    EarningsRepository,
    'summary' | 'week' | 'month' | 'statement' | 'withdraw'
  >;
  readonly payoutAccounts: Pick<PayoutAccountRepository, 'standing'>;
  /** Keeps the key of a withdrawal whose answer was lost across a restart; none: this run only. */
  readonly keys?: PendingKeyStore;
  /** Makes a withdrawal's idempotency key; a random one unless given. */
  readonly newKey?: () => string;
}

/** The balances before anything is known, and whenever the summary cannot be had. */
export const zeroEarnings = Earnings.fromJson({});
/** The week (or month) before anything is known, and whenever it cannot be had. */
export const zeroWeek = EarningWeek.fromJson({});

/** Failures after which the backend may have taken the request all the same. */
const answerLost = new Set(['app.offline', 'app.unreadable_response']);

/**
 * When the wallet reads the summary by itself after a withdrawal whose answer was lost, counted
 * from the lost answer (ms), until a summary arrives: "Checking whether your last withdrawal went
 * through" is then true. It only reads; a withdrawal is never sent again by itself.
 */
export const summaryChecksAfterLostWithdrawal = [5_000, 15_000, 45_000] as const;

export class WalletController extends ChangeNotifier {
  private readonly _repository: WalletControllerOptions['repository'];
  private readonly _payoutAccounts: WalletControllerOptions['payoutAccounts'];
  private readonly _keys: PendingKeyStore | undefined;
  private readonly _newKey: () => string;

  private _earnings: Earnings = zeroEarnings;
  private _week: EarningWeek = zeroWeek;
  private _month: EarningWeek | undefined;
  private _span: EarningSpan = 'week';
  private _payoutAccount: PayoutAccount | undefined;
  private _statement: readonly EarningsEntry[] = [];
  private _loadsRunning = 0;
  private _withdrawing = false;
  private _failure: Failure | undefined;
  private _monthFetch: Promise<void> | undefined;

  // Withdrawals whose answer (or lost answer) has arrived. A summary is trusted only when it was
  // asked for after the last of them.
  private _withdrawalsAnswered = 0;
  // A withdrawal was taken, or may have been, and no summary asked for since has arrived.
  private _awaitingSummary = false;
  // The key of the withdrawal whose answer has not arrived. The key store is read once, for the
  // one a run before this left; from then on this is the word on it.
  private _withdrawalKey: string | undefined;
  private _keysRead = false;
  private _checks: ReturnType<typeof setTimeout>[] = [];

  constructor(options: WalletControllerOptions) {
    super();
    this._repository = options.repository;
    this._payoutAccounts = options.payoutAccounts;
    this._keys = options.keys;
    this._newKey = options.newKey ?? newIdempotencyKey;
  }

  /** The last summary; `zeroEarnings` itself until one has been applied. */
  get earnings(): Earnings {
    return this._earnings;
  }

  get week(): EarningWeek {
    return this._week;
  }

  /** The month so far; none until it is first shown. */
  get month(): EarningWeek | undefined {
    return this._month;
  }

  get span(): EarningSpan {
    return this._span;
  }

  get payoutAccount(): PayoutAccount | undefined {
    return this._payoutAccount;
  }

  /** The movements, newest first as the backend sends them. */
  get statement(): readonly EarningsEntry[] {
    return this._statement;
  }

  get loading(): boolean {
    return this._loadsRunning > 0;
  }

  get withdrawing(): boolean {
    return this._withdrawing;
  }

  get failure(): Failure | undefined {
    return this._failure;
  }

  /** Whether the balance may be withdrawn now: there is some, at least the minimum, and a ready account. */
  get canWithdraw(): boolean {
    const { availableMinor, minimumPayoutMinor } = this._earnings;
    return (
      !this._awaitingSummary &&
      availableMinor > 0 &&
      availableMinor >= minimumPayoutMinor &&
      this._payoutAccount?.state === 'ready'
    );
  }

  /** A withdrawal was taken (or may have been) and the balance since is not known yet. */
  get awaitingBalance(): boolean {
    return this._awaitingSummary;
  }

  /**
   * Asks for the summary, the week, the account and the statement at once and applies them
   * together; then the month, when it is the span shown. A failed summary or week shows zeros
   * and the failure; a failed account or statement keeps the last one, unreported.
   */
  async load(): Promise<void> {
    this._failure = undefined;
    this._loadsRunning += 1;
    this.notifyListeners();
    const answeredBefore = this._withdrawalsAnswered;
    let failure: Failure | undefined;
    const keep = (error: unknown): void => {
      if (!(error instanceof Failure)) throw error;
      failure ??= error;
    };
    let summaryArrived = false;
    try {
      const [earnings, week, account, statement] = await Promise.all([
        this._repository.summary().then(
          (summary) => {
            summaryArrived = true;
            return summary;
          },
          (error: unknown) => {
            keep(error);
            return zeroEarnings;
          },
        ),
        this._repository.week().catch((error: unknown) => {
          keep(error);
          return zeroWeek;
        }),
        this._standingOrLast(),
        this._repository.statement().catch((error: unknown) => {
          if (!(error instanceof Failure)) throw error;
          return this._statement;
        }),
      ]);
      // Something the courier did since this load began is newer than what it brought.
      const overtaken = answeredBefore !== this._withdrawalsAnswered;
      if (!overtaken) {
        this._earnings = earnings;
        this._statement = statement;
        if (summaryArrived) this._summaryArrived();
      }
      this._week = week;
      this._payoutAccount = account;
      if (this._span === 'month') {
        this._month = await this._repository.month().catch((error: unknown) => {
          keep(error);
          return zeroWeek;
        });
      }
      if (failure !== undefined) this._failure = failure;
    } finally {
      this._loadsRunning -= 1;
      this.notifyListeners();
    }
  }

  /** Shows the week or the month; the month is fetched the first time it is shown. */
  async showSpan(span: EarningSpan): Promise<void> {
    if (span === this._span) return;
    this._span = span;
    this.notifyListeners();
    if (span !== 'month' || this._month !== undefined) return;
    this._monthFetch ??= this._fetchMonth();
    await this._monthFetch;
  }

  /** Withdraws the whole available balance, then asks again for the summary and the statement. */
  async withdraw(): Promise<void> {
    if (this._withdrawing || !this.canWithdraw) return;
    const amountMinor = this._earnings.availableMinor;
    this._withdrawing = true;
    this._failure = undefined;
    this.notifyListeners();
    try {
      const key = await this._pendingKey();
      try {
        await this._repository.withdraw(amountMinor, key);
      } catch (error) {
        if (!(error instanceof Failure)) throw error;
        this._failure = error;
        if (answerLost.has(error.code)) {
          // The backend may have paid it: no second request until the balance is known again,
          // and then one that carries the same key.
          this._withdrawalsAnswered += 1;
          this._awaitingSummary = true;
          this._checkLater();
        } else {
          await this._answered();
        }
        return;
      }
      this._withdrawalsAnswered += 1;
      this._awaitingSummary = true;
      this._earnings = this._earnings.spent(amountMinor);
      this.notifyListeners();
      await this._answered();
      await this._refreshAfterWithdrawal();
    } finally {
      this._withdrawing = false;
      this.notifyListeners();
    }
  }

  /** The key of the withdrawal about to be sent: the unanswered one's, or a new one, kept first. */
  private async _pendingKey(): Promise<string> {
    if (this._withdrawalKey !== undefined) return this._withdrawalKey;
    if (!this._keysRead) {
      this._keysRead = true;
      let stored: string | undefined;
      try {
        stored = await this._keys?.read();
      } catch (error) {
        log(`Could not read the key of the last withdrawal: ${String(error)}`);
      }
      if (stored !== undefined) {
        this._withdrawalKey = stored;
        return stored;
      }
    }
    const key = this._newKey();
    this._withdrawalKey = key;
    try {
      await this._keys?.write(key);
    } catch (error) {
      // Kept for this run all the same; only a restart before the answer would lose it.
      log(`Could not keep the key of a withdrawal: ${String(error)}`);
    }
    return key;
  }

  /** An answer arrived: the next withdrawal is a new one, with a key of its own. */
  private async _answered(): Promise<void> {
    this._withdrawalKey = undefined;
    try {
      await this._keys?.clear();
    } catch (error) {
      log(`Could not drop the key of an answered withdrawal: ${String(error)}`);
    }
  }

  private async _refreshAfterWithdrawal(): Promise<void> {
    try {
      this._earnings = await this._repository.summary();
      this._summaryArrived();
    } catch (error) {
      if (!(error instanceof Failure)) throw error;
      this._failure = error;
    }
    try {
      this._statement = await this._repository.statement();
    } catch (error) {
      if (!(error instanceof Failure)) throw error;
      this._failure ??= error;
    }
  }

  private async _fetchMonth(): Promise<void> {
    try {
      this._month = await this._repository.month();
    } catch (error) {
      this._month = zeroWeek;
      if (!(error instanceof Failure)) throw error;
      this._failure = error;
    } finally {
      this._monthFetch = undefined;
      this.notifyListeners();
    }
  }

  /** Stops the summary checks of a lost withdrawal with the controller. */
  override dispose(): void {
    this._stopChecks();
    super.dispose();
  }

  /** A summary asked for after the last withdrawal's answer arrived: no more waiting on one. */
  private _summaryArrived(): void {
    this._awaitingSummary = false;
    this._stopChecks();
  }

  private _checkLater(): void {
    this._stopChecks();
    this._checks = summaryChecksAfterLostWithdrawal.map((after) =>
      setTimeout(() => void this._check(), after),
    );
  }

  private _stopChecks(): void {
    for (const check of this._checks) clearTimeout(check);
    this._checks = [];
  }

  /** One read of the summary while a lost withdrawal waits for one; a failure waits for the next. */
  private async _check(): Promise<void> {
    if (!this._awaitingSummary || this.isDisposed) return;
    const answeredBefore = this._withdrawalsAnswered;
    try {
      const earnings = await this._repository.summary();
      if (answeredBefore !== this._withdrawalsAnswered || this.isDisposed) return;
      this._earnings = earnings;
      this._summaryArrived();
      this.notifyListeners();
    } catch (error) {
      if (!(error instanceof Failure)) throw error;
      log(`The summary after a lost withdrawal was not read: ${error.message}`);
    }
  }

  /** The account's standing; the last known one when the backend cannot say. */
  private async _standingOrLast(): Promise<PayoutAccount | undefined> {
    try {
      return await this._payoutAccounts.standing();
    } catch (error) {
      if (error instanceof Failure) return this._payoutAccount;
      throw error;
    }
  }
}
