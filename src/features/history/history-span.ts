/**
 * The periods the history shows, and where each one starts. Every period ends at "now"; its start
 * is reckoned in the handset's local time. Pure: plain Node runs it.
 */
import { persianMonthStart } from '../../ui/theme/courier-format';

export type HistorySpan = 'today' | 'week' | 'month';

/** Six days of 24 hours: the week is today and the six days before it. */
const sixDays = 6 * 24 * 60 * 60 * 1000;

export const HistorySpan = {
  values: ['today', 'week', 'month'] as const satisfies readonly HistorySpan[],

  /**
   * The first instant of `span` when it ends at `now`. The week is a fixed length, not a calendar
   * week, so across a clock change it starts an hour off midnight. In Persian the month is the
   * Solar Hijri one.
   */
  startedAt(span: HistorySpan, now: Date, persian: boolean): Date {
    switch (span) {
      case 'today':
        return localDate(now.getFullYear(), now.getMonth(), now.getDate());
      case 'week':
        return new Date(
          localDate(now.getFullYear(), now.getMonth(), now.getDate()).getTime() - sixDays,
        );
      case 'month':
        return persian ? persianMonthStart(now) : localDate(now.getFullYear(), now.getMonth(), 1);
    }
  },
};

/** Local midnight at the start of a date (a skipped midnight gives the day's first moment). */
function localDate(year: number, month: number, day: number): Date {
  const midnight = new Date(2000, 0, 1);
  // setFullYear, unlike the constructor, does not move the years 0 to 99 into the 1900s.
  midnight.setFullYear(year, month, day);
  return midnight;
}
