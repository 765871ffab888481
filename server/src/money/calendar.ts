/**
 * Calendar days in a market's own time zone: the dashboard's "today", the wallet's week and month.
 * Months follow the market's calendar (Solar Hijri in Tehran).
 */
import { toGregorian, toJalaali } from 'jalaali-js';

export interface LocalDate {
  year: number;
  month: number;
  day: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(timeZone, format);
  }
  return format;
}

function wallClock(ms: number, timeZone: string) {
  const parts = Object.fromEntries(
    formatFor(timeZone)
      .formatToParts(ms)
      .map((part) => [part.type, Number(part.value)]),
  ) as Record<string, number>;
  return {
    year: parts.year ?? 0,
    month: parts.month ?? 0,
    day: parts.day ?? 0,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  };
}

/** How far the zone's wall clock is ahead of UTC at `ms`. */
function offsetAt(ms: number, timeZone: string): number {
  const w = wallClock(ms, timeZone);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return asUtc - (ms - (((ms % 1000) + 1000) % 1000));
}

export function localDateOf(ms: number, timeZone: string): LocalDate {
  const { year, month, day } = wallClock(ms, timeZone);
  return { year, month, day };
}

/** The instant the day begins in the zone. */
export function startOfDay(date: LocalDate, timeZone: string): number {
  const midnightUtc = Date.UTC(date.year, date.month - 1, date.day);
  const first = midnightUtc - offsetAt(midnightUtc, timeZone);
  return midnightUtc - offsetAt(first, timeZone);
}

export function addDays(date: LocalDate, days: number): LocalDate {
  const moved = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return { year: moved.getUTCFullYear(), month: moved.getUTCMonth() + 1, day: moved.getUTCDate() };
}

export function isoDate(date: LocalDate): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.year}-${pad(date.month)}-${pad(date.day)}`;
}

/** The first day of the month `date` falls in, by the market's calendar. */
export function monthStart(date: LocalDate, calendar: 'gregory' | 'persian'): LocalDate {
  if (calendar === 'gregory') return { year: date.year, month: date.month, day: 1 };
  const { jy, jm } = toJalaali(date.year, date.month, date.day);
  const { gy, gm, gd } = toGregorian(jy, jm, 1);
  return { year: gy, month: gm, day: gd };
}

/** Whole days from `from` to `to` (0 when they are the same day). */
export function daysBetween(from: LocalDate, to: LocalDate): number {
  return Math.round(
    (Date.UTC(to.year, to.month - 1, to.day) - Date.UTC(from.year, from.month - 1, from.day)) /
      86_400_000,
  );
}
