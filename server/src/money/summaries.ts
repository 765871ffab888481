/** The courier's figures by day: the dashboard's today, the wallet's week and month, the history. */
import type { CourierRow, MarketRow } from '../couriers/couriers';
import { unprocessable } from '../http/api-error';
import type { Platform } from '../platform';
import { iso, isoOrNull } from '../platform';
import {
  type LocalDate,
  addDays,
  daysBetween,
  isoDate,
  localDateOf,
  monthStart,
  startOfDay,
} from './calendar';

interface Earned {
  amount_minor: number;
  earned_at: number;
}

/**
 * The range is half-open: `from` counts and `to` does not, so two spans that share a boundary
 * never count a fee twice. Fees count from the moment they were earned, matured or not.
 */
function earnedBetween(platform: Platform, courierId: string, from: number, to: number): Earned[] {
  return platform.store.all<Earned>(
    `SELECT amount_minor, earned_at FROM earnings
     WHERE courier_id = ? AND earned_at >= ? AND earned_at < ?`,
    courierId,
    from,
    to,
  );
}

const sum = (rows: readonly Earned[]) => rows.reduce((total, row) => total + row.amount_minor, 0);

/**
 * Clips each overlapping shift to the span and adds up what is left, in milliseconds; a shift
 * still running counts up to `to`. For a span from 1000 to 5000, a shift from 0 to 2000 gives 1000
 * and an open one begun at 4000 gives another 1000.
 */
function onlineMsBetween(platform: Platform, courierId: string, from: number, to: number): number {
  const shifts = platform.store.all<{ started_at: number; ended_at: number | null }>(
    `SELECT started_at, ended_at FROM shifts
     WHERE courier_id = ? AND started_at < ? AND (ended_at IS NULL OR ended_at > ?)`,
    courierId,
    to,
    from,
  );
  return shifts.reduce(
    (total, s) =>
      total + Math.max(0, Math.min(s.ended_at ?? to, to) - Math.max(s.started_at, from)),
    0,
  );
}

export function todayJson(platform: Platform, courier: CourierRow, market: MarketRow) {
  const now = platform.clock.now();
  const today = localDateOf(now, market.time_zone);
  const start = startOfDay(today, market.time_zone);
  // Stepping back by calendar day rather than by 24 hours keeps this right when the clocks change
  // and a day lasts 23 or 25 hours.
  const yesterdayStart = startOfDay(addDays(today, -1), market.time_zone);
  const delivered = platform.store.get<{ count: number; distance: number | null }>(
    `SELECT COUNT(*) AS count, SUM(distance_m) AS distance FROM jobs
     WHERE courier_id = ? AND status = 'delivered' AND completed_at >= ? AND completed_at <= ?`,
    courier.id,
    start,
    now,
  );
  // An open offer past its expiry counts as answered but not accepted, while one the courier can
  // still take is left out. Three accepted, one declined and one lapsed make 60 percent. With no
  // rows the SUM is null, hence the fallbacks below.
  const offers = platform.store.get<{ answered: number; accepted: number | null }>(
    `SELECT COUNT(*) AS answered, SUM(state = 'accepted') AS accepted FROM offers
     WHERE courier_id = ? AND created_at >= ? AND state IN ('accepted', 'declined', 'open')
     AND NOT (state = 'open' AND expires_at > ?)`,
    courier.id,
    start,
    now,
  );
  const answered = offers?.answered ?? 0;
  return {
    currency: market.currency,
    earned_minor: sum(earnedBetween(platform, courier.id, start, now + 1)),
    deliveries: delivered?.count ?? 0,
    online_seconds: Math.floor(onlineMsBetween(platform, courier.id, start, now) / 1000),
    yesterday_minor: sum(earnedBetween(platform, courier.id, yesterdayStart, start)),
    distance_metres: delivered?.distance ?? 0,
    acceptance_percent:
      answered === 0 ? null : Math.round((100 * (offers?.accepted ?? 0)) / answered),
  };
}

/** Each day from `first` to today with what was earned on it, and the span's averages. */
function daysFrom(platform: Platform, courier: CourierRow, market: MarketRow, first: LocalDate) {
  const now = platform.clock.now();
  const zone = market.time_zone;
  const today = localDateOf(now, zone);
  // Times are whole milliseconds and the end is excluded, so `now + 1` takes in a fee earned at
  // this very instant.
  const rows = earnedBetween(platform, courier.id, startOfDay(first, zone), now + 1);
  const byDay = new Map<string, { earned: number; deliveries: number }>();
  for (const row of rows) {
    // The day is taken in the market's zone and written by `isoDate`, the same form the lookup
    // below uses; the two keys must stay alike or the earnings would drop out of the list.
    const key = isoDate(localDateOf(row.earned_at, zone));
    const day = byDay.get(key) ?? { earned: 0, deliveries: 0 };
    day.earned += row.amount_minor;
    day.deliveries += 1;
    byDay.set(key, day);
  }
  // The extra one includes both ends: six days between `first` and today make seven entries. Days
  // without earnings stay in the list as zeros.
  const days = Array.from({ length: daysBetween(first, today) + 1 }, (_, i) => {
    const key = isoDate(addDays(first, i));
    const day = byDay.get(key);
    return { day: key, earned_minor: day?.earned ?? 0, deliveries: day?.deliveries ?? 0 };
  });
  // Only days with a delivery enter the average: 300 and 500 earned in a week average 400, not
  // 114.
  const ridden = days.filter((d) => d.deliveries > 0);
  const spanTotal = ridden.reduce((total, d) => total + d.earned_minor, 0);
  // Asked for separately because a week's span may begin in the previous month or miss this
  // month's earlier days.
  const monthRows = earnedBetween(
    platform,
    courier.id,
    startOfDay(monthStart(today, market.calendar), zone),
    now + 1,
  );
  return {
    currency: market.currency,
    month_to_date_minor: sum(monthRows),
    daily_average_minor: ridden.length === 0 ? 0 : Math.round(spanTotal / ridden.length),
    days,
  };
}

export function weekJson(platform: Platform, courier: CourierRow, market: MarketRow) {
  const today = localDateOf(platform.clock.now(), market.time_zone);
  return daysFrom(platform, courier, market, addDays(today, -6));
}

export function monthJson(platform: Platform, courier: CourierRow, market: MarketRow) {
  const today = localDateOf(platform.clock.now(), market.time_zone);
  return daysFrom(platform, courier, market, monthStart(today, market.calendar));
}

/**
 * The offset is required, since `Date.parse` would read a time without one in the server's own
 * zone. Ranges are not checked here: a month 13 fits the pattern, then parses to NaN and is
 * refused below.
 */
const instantPattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

function instant(name: string, text: string | undefined): number {
  const value = text !== undefined && instantPattern.test(text) ? Date.parse(text) : NaN;
  if (!Number.isFinite(value)) {
    throw unprocessable(
      'history.period_invalid',
      `"${name}" must be an instant such as 2026-05-01T00:00:00.000Z.`,
    );
  }
  return value;
}

interface HistoryRow {
  id: string;
  reference: string;
  status: 'delivered' | 'failed' | 'cancelled';
  currency: string;
  fee_minor: number;
  pickup: string;
  dropoff: string;
  booked_at: number;
  completed_at: number | null;
}

/**
 * An address missing from the stored JSON becomes an empty string, but text that is not JSON
 * throws.
 */
const addressOf = (waypoint: string) =>
  (JSON.parse(waypoint) as { address?: string }).address ?? '';

/**
 * The courier's jobs that ended (delivered, taken back or called off) from `from` to `to`, newest
 * first, with totals.
 */
export function historyJson(
  platform: Platform,
  courier: CourierRow,
  market: MarketRow,
  fromText: string | undefined,
  toText: string | undefined,
) {
  const from = instant('from', fromText);
  const to = instant('to', toText);
  if (from > to) throw unprocessable('history.period_invalid', '"from" must not be after "to".');
  // Unlike `earnedBetween`, both ends are included, so `from` may equal `to`. The id settles the
  // order of jobs completed at the same instant.
  const rows = platform.store.all<HistoryRow>(
    `SELECT id, reference, status, currency, fee_minor, pickup, dropoff, booked_at, completed_at
     FROM jobs WHERE courier_id = ? AND status IN ('delivered', 'failed', 'cancelled')
     AND completed_at >= ? AND completed_at <= ? ORDER BY completed_at DESC, id`,
    courier.id,
    from,
    to,
  );
  // Failed and cancelled jobs are listed with their fee, yet only delivered ones add to the earned
  // total.
  const delivered = rows.filter((row) => row.status === 'delivered');
  return {
    currency: market.currency,
    earned_minor: delivered.reduce((total, row) => total + row.fee_minor, 0),
    delivered: delivered.length,
    unfinished: rows.length - delivered.length,
    deliveries: rows.map((row) => ({
      job_id: row.id,
      reference: row.reference,
      status: row.status,
      currency: row.currency,
      fee_minor: row.fee_minor,
      pickup_address: addressOf(row.pickup),
      dropoff_address: addressOf(row.dropoff),
      booked_at: iso(row.booked_at),
      completed_at: isoOrNull(row.completed_at),
    })),
  };
}
