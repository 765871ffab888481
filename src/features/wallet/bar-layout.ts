/**
 * The arithmetic of the wallet's earnings chart, apart from drawing: how tall each bar is, which
 * columns carry a label and what it says, the short amount above today's bar and the totals.
 */
import type { EarningDay, EarningWeek } from '../../domain/earnings';
import { solarHijriDate, type CourierFormat } from '../../ui/theme/courier-format';

/** A day without earnings: short, but still there to see. */
const emptyShare = 0.06;
/** Where a day with earnings starts, so that it always stands taller than one without. */
const earnedFloor = 0.08;

/**
 * A bar's height as a share of its column's free height: 0.06 for nothing earned, else from 0.08
 * up to the whole height for the best day.
 */
export function barShare(earnedMinor: number, best: number): number {
  if (earnedMinor <= 0) return emptyShare;
  const share = earnedFloor + ((1 - earnedFloor) * earnedMinor) / Math.max(best, 1);
  return Math.min(1, Math.max(0, share));
}

/** The measures of one column: the month's thirty-odd columns are packed tighter than a week's. */
export interface ColumnLook {
  readonly maxBarWidth: number;
  readonly radius: number;
  /** Beside the column, on each side. */
  readonly padding: number;
}

const monthLook: ColumnLook = { maxBarWidth: 30, radius: 3, padding: 1 };
const weekLook: ColumnLook = { maxBarWidth: 30, radius: 8, padding: 5 };

export function columnLook(month: boolean): ColumnLook {
  return month ? monthLook : weekLook;
}

/** What stands under a column. */
export type ColumnLabel = 'today' | 'weekday' | 'dayOfMonth' | 'none';

/**
 * The month's numbered columns are counted in fives from the first; one that would stand this
 * close to today's label is left out, so that the two never run into each other.
 */
const todayRoom = 3;

/**
 * The label of each of `count` columns, the last being today: in a week every other day has
 * its weekday; in a month every fifth column from the first has its day of the month.
 */
export function columnLabels(count: number, month: boolean): ColumnLabel[] {
  const last = count - 1;
  return Array.from({ length: count }, (_, index): ColumnLabel => {
    if (index === last) return 'today';
    if (!month) return 'weekday';
    return index % 5 === 0 && last - index >= todayRoom ? 'dayOfMonth' : 'none';
  });
}

/** The text of a label other than today's (whose text is the catalogue's). */
export function labelText(format: CourierFormat, label: ColumnLabel, day: Date): string {
  switch (label) {
    case 'weekday':
      return format.weekdayShort(day);
    case 'dayOfMonth':
      if (format.isPersian) return format.plain(solarHijriDate(day)?.day ?? day.getDate());
      return format.count(day.getDate());
    case 'today':
    case 'none':
      return '';
  }
}

/** A column as a screen reader speaks it: the weekday and what was earned. */
export function columnSpoken(format: CourierFormat, day: EarningDay, currency: string): string {
  return `${format.weekdayShort(day.day)}, ${format.money(day.earnedMinor, currency)}`;
}

/**
 * The short amount above today's bar, in whole units (pounds, not pence; toman are whole
 * already), in the locale's compact form; none when nothing was earned today.
 */
export function shortAmount(
  format: CourierFormat,
  earnedMinor: number,
  currency: string,
): string | undefined {
  if (earnedMinor <= 0) return undefined;
  return format.compact(currency === 'IRT' ? earnedMinor : earnedMinor / 100);
}

/** The figure above the chart: the month so far as the backend counts it, or the week's days. */
export function spanTotal(data: EarningWeek, month: boolean): number {
  if (month) return data.monthToDateMinor;
  return data.days.reduce((sum, day) => sum + day.earnedMinor, 0);
}
