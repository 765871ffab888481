/**
 * The courier's money as the backend reports it: today's figures, earnings day by day, the wallet
 * balances and the statement. Amounts are whole minor units of the record's currency.
 */
import { JsonReader, roundHalfAwayFromZero } from './json';

/** Today's figures for the dashboard. */
export class CourierDay {
  private constructor(
    readonly currency: string,
    readonly earnedMinor: number,
    readonly deliveries: number,
    /** Milliseconds. */
    readonly onlineTime: number,
    readonly yesterdayMinor: number,
    readonly distanceMetres: number,
    readonly acceptancePercent: number | undefined,
  ) {}

  static fromJson(value: unknown): CourierDay {
    const r = JsonReader.of(value, 'CourierDay');
    return new CourierDay(
      r.textOr('currency', 'GBP'),
      r.wholeOr('earned_minor', 0),
      r.wholeOr('deliveries', 0),
      r.wholeOr('online_seconds', 0) * 1000,
      r.wholeOr('yesterday_minor', 0),
      r.wholeOr('distance_metres', 0),
      r.wholeOrNone('acceptance_percent'),
    );
  }

  /**
   * Today's earnings against yesterday's as a whole percentage (halves away from zero); none
   * unless both days earned something.
   */
  get changeOnYesterday(): number | undefined {
    if (this.yesterdayMinor <= 0 || this.earnedMinor <= 0) return undefined;
    return roundHalfAwayFromZero(
      ((this.earnedMinor - this.yesterdayMinor) / this.yesterdayMinor) * 100,
    );
  }
}

/** One day of a week or month. */
export class EarningDay {
  private constructor(
    /** A bare date is local midnight of that date. */
    readonly day: Date,
    readonly earnedMinor: number,
  ) {}

  static fromJson(value: unknown): EarningDay {
    const r = JsonReader.of(value, 'EarningDay');
    const day = r.instant('day');
    const earnedMinor = r.wholeOr('earned_minor', 0);
    r.decimalOrNone('deliveries');
    return new EarningDay(day, earnedMinor);
  }
}

/** Earnings over a week or a month, day by day (the same record serves both spans). */
export class EarningWeek {
  private constructor(
    readonly currency: string,
    readonly monthToDateMinor: number,
    readonly dailyAverageMinor: number,
    readonly days: readonly EarningDay[],
  ) {}

  static fromJson(value: unknown): EarningWeek {
    const r = JsonReader.of(value, 'EarningWeek');
    return new EarningWeek(
      r.textOr('currency', 'GBP'),
      r.wholeOr('month_to_date_minor', 0),
      r.wholeOr('daily_average_minor', 0),
      r.list('days', EarningDay.fromJson),
    );
  }

  /** The best day's earnings, never below 1, so that bars scaled against it never divide by 0. */
  get best(): number {
    let best = 1;
    for (const day of this.days) {
      if (day.earnedMinor > best) best = day.earnedMinor;
    }
    return best;
  }
}

/** The wallet balances. */
export class Earnings {
  private constructor(
    readonly currency: string,
    /** What can be withdrawn now. */
    readonly availableMinor: number,
    readonly pendingMinor: number,
    readonly minimumPayoutMinor: number,
  ) {}

  static fromJson(value: unknown): Earnings {
    const r = JsonReader.of(value, 'Earnings');
    return new Earnings(
      r.textOr('currency', 'GBP'),
      r.wholeOr('available_minor', 0),
      r.wholeOr('pending_minor', 0),
      r.wholeOr('minimum_payout_minor', 0),
    );
  }

  /** These balances with `amountMinor` taken out of what can be withdrawn, never below 0. */
  spent(amountMinor: number): Earnings {
    const available = Math.max(0, this.availableMinor - amountMinor);
    return new Earnings(this.currency, available, this.pendingMinor, this.minimumPayoutMinor);
  }
}

/** The reasons of statement lines that restate money an earlier line already counted. */
const restatingReasons: ReadonlySet<string> = new Set(['earningsmatured', 'payoutpaid']);

/** One line of the statement; `amountMinor` is signed. */
export class EarningsEntry {
  private constructor(
    readonly reason: string,
    readonly description: string,
    readonly currency: string,
    readonly amountMinor: number,
    readonly postedAt: Date,
  ) {}

  static fromJson(value: unknown): EarningsEntry {
    const r = JsonReader.of(value, 'EarningsEntry');
    r.text('id');
    return new EarningsEntry(
      r.textOr('reason', ''),
      r.textOr('description', ''),
      r.textOr('currency', 'GBP'),
      r.wholeOr('amount_minor', 0),
      r.instant('posted_at'),
    );
  }

  /**
   * Whether the line moves money into or out of the courier's earnings. Maturing only moves a fee
   * already counted from settling to available, and a payout paid only confirms a withdrawal
   * already counted when it was asked for: counted again, a delivery and its withdrawal would
   * read as twice the money in and twice out.
   */
  get movesMoney(): boolean {
    return !restatingReasons.has(this.reason);
  }
}
