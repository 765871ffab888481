/**
 * The one place where numbers, money, distances, durations, clock times and dates become text.
 * English shows Latin digits and Gregorian dates; Persian shows Persian digits and Solar Hijri
 * dates. Patterns and symbols come from the platform's CLDR data (`Intl`), the Solar Hijri
 * arithmetic from jalaali-js, and the Persian month and weekday names from the tables below.
 * Pure: no React Native, no Expo, so plain Node runs it.
 */
import { toGregorian, toJalaali } from 'jalaali-js';

import { lookupAppText, type FormatTexts } from '../../l10n/app-text';
import { isolateLtr, languageCodeOf, type AppLocale } from '../../l10n/locale';

/** Persian month names, indexed by the Jalali month number less one. */
export const persianMonthNames: readonly string[] = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
];

/**
 * Persian weekday names, the week starting on Saturday, written as Persian writes them: one word,
 * with a zero-width non-joiner where the parts of the name must not join (سه‌شنبه, پنج‌شنبه).
 */
export const persianWeekdayNames: readonly string[] = [
  'شنبه',
  'یکشنبه',
  'دوشنبه',
  'سه‌شنبه',
  'چهارشنبه',
  'پنج‌شنبه',
  'جمعه',
];

/** A date of the Solar Hijri calendar; `weekday` counts from Saturday (0) to Friday (6). */
export interface SolarHijriDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly weekday: number;
}

/**
 * The local calendar date of `t` in the Solar Hijri calendar, or undefined outside the years the
 * arithmetic calendar covers (-61 to 3177).
 */
export function solarHijriDate(t: Date): SolarHijriDate | undefined {
  try {
    const { jy, jm, jd } = toJalaali(t.getFullYear(), t.getMonth() + 1, t.getDate());
    return { year: jy, month: jm, day: jd, weekday: (t.getDay() + 1) % 7 };
  } catch {
    return undefined;
  }
}

/**
 * Local midnight of the first day of the Solar Hijri month that holds `now`'s local date; the
 * Gregorian month start when the date lies outside the Solar Hijri range.
 */
export function persianMonthStart(now: Date): Date {
  const date = solarHijriDate(now);
  if (date === undefined) return new Date(now.getFullYear(), now.getMonth(), 1);
  const { gy, gm, gd } = toGregorian(date.year, date.month, 1);
  return new Date(gy, gm - 1, gd);
}

export interface DistanceParts {
  readonly value: string;
  readonly unit: string;
}

export interface CourierFormat {
  /** The locale the texts are in: Persian for a Persian tag, English for any other. */
  readonly locale: AppLocale;
  readonly isPersian: boolean;
  /** The number in the locale's decimal pattern: grouped, at most three decimals. */
  count(n: number): string;
  percent(n: number): string;
  /** The number with "+" before it from 1 on, and no percent sign. */
  signedPercent(n: number): string;
  /** An amount in minor units with its currency; "IRT" amounts are whole toman. */
  money(amountMinor: number, currency: string): string;
  /**
   * An amount with its sign, "+" from 0 up and a true minus below: the sign and the currency stay
   * with the number, and the whole reads in the same direction as the amount without its sign.
   */
  signedMoney(amountMinor: number, currency: string): string;
  /**
   * The currency code to write after an amount, or none when the amount already names its
   * currency: the toman, and a currency whose code is its own symbol ("AED 0.00").
   */
  codeAfterAmount(currency: string): string | undefined;
  readonly tomanName: string;
  /** The number and its unit, which stay on one line together as every number and unit here. */
  distance(metres: number): string;
  /** The number and the unit apart; whole kilometres from 10 km on. */
  distanceParts(metres: number): DistanceParts;
  /** A duration in milliseconds as hours, minutes and seconds: 01:05:09. */
  stopwatch(milliseconds: number): string;
  /** A duration in milliseconds as hours and minutes in words. */
  duration(milliseconds: number): string;
  /** The local time of day, 24-hour hour and minute. */
  clock(t: Date): string;
  /** The local calendar date, short. */
  day(t: Date): string;
  /** Weekday, day of the month and month name. */
  dayNamed(t: Date): string;
  /** `day` and `clock` together. */
  moment(t: Date): string;
  /** A whole number with at least `pad` digits, zero-filled, ungrouped, in the locale's digits. */
  plain(n: number, pad?: number): string;
  /** The locale's short form of a number: 1.2K, 45K, 3M; in Persian ۱٫۲ هزار. */
  compact(n: number): string;
  /** The abbreviated name of `t`'s local weekday; in Persian the name from the table above. */
  weekdayShort(t: Date): string;
  /**
   * A phone number as it stands in a sentence: its groups joined by no-break spaces, so a line
   * never breaks inside it, and in Persian isolated left to right, so its groups keep their order.
   */
  phone(number: string): string;
}

/** The format for a locale (a language tag such as "en" or "fa"). */
export function courierFormat(locale: string): CourierFormat {
  const appLocale: AppLocale = languageCodeOf(locale) === 'fa' ? 'fa' : 'en';
  let format = formats.get(appLocale);
  if (format === undefined) {
    format = new IntlCourierFormat(appLocale);
    formats.set(appLocale, format);
  }
  return format;
}

const formats = new Map<AppLocale, CourierFormat>();

const leftToRightMark = '\u200e';
const rightToLeftMark = '\u200f';
/**
 * Joins a number to its unit or symbol, so that a narrow tile or chip never puts "1.3" on one line
 * and "km" on the next.
 */
const noBreakSpace = '\u00a0';

/**
 * The platform's own text with every plain space made a no-break space: CLDR already writes one
 * between an amount and a code ("CHF 12.50"), but not every engine's data does.
 */
function unbroken(text: string): string {
  return text.replace(/ /g, noBreakSpace);
}

/** `make`'s value, made at the first call and kept. */
function madeOnce<T>(make: () => T): () => T {
  let made: { value: T } | undefined;
  return () => (made ??= { value: make() }).value;
}

class IntlCourierFormat implements CourierFormat {
  readonly isPersian: boolean;
  readonly tomanName: string;
  private readonly _words: FormatTexts;
  private readonly _decimal: Intl.NumberFormat;
  private readonly _plain = new Map<number, Intl.NumberFormat>();
  private readonly _currencies = new Map<string, Intl.NumberFormat | undefined>();
  // Made at first use: each costs the engine a lookup of the locale's data, and the first
  // screen needs none of them.
  private readonly _clock: () => Intl.DateTimeFormat | undefined;
  private readonly _day: () => Intl.DateTimeFormat;
  private readonly _dayNamed: () => Intl.DateTimeFormat;
  private readonly _weekday: () => Intl.DateTimeFormat;
  private readonly _compact: () => Intl.NumberFormat | undefined;

  constructor(readonly locale: AppLocale) {
    this.isPersian = locale === 'fa';
    this._words = lookupAppText(locale).format;
    this.tomanName = this._words.toman;
    this._decimal = new Intl.NumberFormat(locale, { maximumFractionDigits: 3 });
    this._clock = madeOnce(() => clockFormat(locale));
    this._day = madeOnce(
      () => new Intl.DateTimeFormat('en', { year: 'numeric', month: 'short', day: 'numeric' }),
    );
    this._dayNamed = madeOnce(
      () => new Intl.DateTimeFormat('en', { weekday: 'long', month: 'long', day: 'numeric' }),
    );
    // Date pattern "E".
    this._weekday = madeOnce(() => new Intl.DateTimeFormat('en', { weekday: 'short' }));
    this._compact = madeOnce(() => compactFormat(locale));
  }

  count(n: number): string {
    // Negative zero would print as "-0".
    return this._decimal.format(n === 0 ? 0 : n);
  }

  percent(n: number): string {
    return this.count(n) + (this.isPersian ? '٪' : '%');
  }

  signedPercent(n: number): string {
    return n >= 1 ? `+${this.count(n)}` : this.count(n);
  }

  money(amountMinor: number, currency: string): string {
    if (currency === 'IRT') return `${this.count(amountMinor)}${noBreakSpace}${this.tomanName}`;
    const format = this._currencyFormat(currency);
    if (format === undefined) {
      // A code the platform refuses: the code stands as the symbol, with two decimals.
      const number = new Intl.NumberFormat(this.locale, {
        minimumFractionDigits: 2,
        maximumFractionDigits: 2,
      }).format(amountMinor / 100);
      const symbol = currency === '' ? '' : `${currency}${noBreakSpace}`;
      return `${this.isPersian ? leftToRightMark : ''}${symbol}${number}`;
    }
    const digits = format.resolvedOptions().maximumFractionDigits ?? 2;
    return unbroken(format.format(amountMinor / 10 ** digits));
  }

  signedMoney(amountMinor: number, currency: string): string {
    const sign = amountMinor < 0 ? '\u2212' : '+';
    const amount = this.money(Math.abs(amountMinor), currency);
    if (!this.isPersian) return `${sign}${amount}`;
    // The locale's own minus is a left-to-right mark and the sign, which keeps the sign at the
    // number's left. The mark would also make a line that starts with it read left to right, so a
    // toman amount, whose words read right to left, starts with a right-to-left mark before it.
    const signed = `${leftToRightMark}${sign}${amount}`;
    return currency === 'IRT' ? `${rightToLeftMark}${signed}` : signed;
  }

  codeAfterAmount(currency: string): string | undefined {
    if (currency === 'IRT' || currency === '') return undefined;
    return this.money(0, currency).includes(currency) ? undefined : currency;
  }

  distance(metres: number): string {
    if (metres < 1000) return `${this.count(metres)}${noBreakSpace}${this._words.metres}`;
    return `${this.count(fixed(metres / 1000, 1))}${noBreakSpace}${this._words.kilometres}`;
  }

  distanceParts(metres: number): DistanceParts {
    if (metres < 1000) return { value: this.count(metres), unit: this._words.metres };
    const kilometres = fixed(metres / 1000, metres < 10000 ? 1 : 0);
    return { value: this.count(kilometres), unit: this._words.kilometres };
  }

  stopwatch(milliseconds: number): string {
    const { hours, minutes, seconds } = split(milliseconds);
    return `${this.plain(hours, 2)}:${this.plain(minutes, 2)}:${this.plain(seconds, 2)}`;
  }

  duration(milliseconds: number): string {
    const { hours, minutes } = split(milliseconds);
    if (hours !== 0) return this._words.hoursMinutes(this.count(hours), this.count(minutes));
    return this._words.minutes(this.count(minutes));
  }

  clock(t: Date): string {
    const clock = this._clock();
    if (clock !== undefined) return clock.format(t);
    // The same 24-hour pattern, written by hand where the platform would write 12 hours.
    return `${this.plain(t.getHours(), this.isPersian ? 1 : 2)}:${this.plain(t.getMinutes(), 2)}`;
  }

  day(t: Date): string {
    if (!this.isPersian) return this._day().format(t);
    const date = solarHijriDate(t);
    if (date === undefined) {
      return `${this.plain(t.getFullYear())}/${this.plain(t.getMonth() + 1, 2)}/${this.plain(t.getDate(), 2)}`;
    }
    return `${this.plain(date.year)}/${this.plain(date.month, 2)}/${this.plain(date.day, 2)}`;
  }

  dayNamed(t: Date): string {
    if (!this.isPersian) return this._dayNamed().format(t);
    const weekday = persianWeekdayNames[(t.getDay() + 1) % 7];
    const date = solarHijriDate(t);
    if (date === undefined) return `${weekday} ${this.day(t)}`;
    return `${weekday} ${this.plain(date.day)} ${persianMonthNames[date.month - 1]}`;
  }

  moment(t: Date): string {
    return `${this.day(t)} · ${this.clock(t)}`;
  }

  plain(n: number, pad = 1): string {
    const digits = Math.min(Math.max(Math.trunc(pad), 1), 21);
    let format = this._plain.get(digits);
    if (format === undefined) {
      format = new Intl.NumberFormat(this.locale, {
        minimumIntegerDigits: digits,
        maximumFractionDigits: 0,
        useGrouping: false,
      });
      this._plain.set(digits, format);
    }
    return format.format(n === 0 ? 0 : n);
  }

  compact(n: number): string {
    const value = n === 0 ? 0 : n;
    const compact = this._compact();
    if (compact !== undefined) return unbroken(compact.format(value));
    const { short, unit } = shortened(value);
    return this.count(short) + compactUnits[this.locale][unit];
  }

  weekdayShort(t: Date): string {
    if (this.isPersian) return persianWeekdayNames[(t.getDay() + 1) % 7];
    return this._weekday().format(t);
  }

  phone(number: string): string {
    const joined = number.trim().replace(/\s+/g, noBreakSpace);
    return this.isPersian ? isolateLtr(joined) : joined;
  }

  /** The locale's currency format with the short symbol, or undefined for a code Intl refuses. */
  private _currencyFormat(currency: string): Intl.NumberFormat | undefined {
    if (this._currencies.has(currency)) return this._currencies.get(currency);
    let format: Intl.NumberFormat | undefined;
    for (const currencyDisplay of ['narrowSymbol', 'symbol'] as const) {
      try {
        format = new Intl.NumberFormat(this.locale, {
          style: 'currency',
          currency,
          currencyDisplay,
        });
        break;
      } catch {
        // An unknown display (older engines) or a malformed code: try the next, else fall back.
      }
    }
    this._currencies.set(currency, format);
    return format;
  }
}

/**
 * Skeleton "Hm", the locale's own 24-hour pattern ("HH:mm" in English, "H:mm" in Persian), or
 * undefined where the platform ignores the hour cycle and would write "4:20 PM".
 */
function clockFormat(locale: AppLocale): Intl.DateTimeFormat | undefined {
  const format = new Intl.DateTimeFormat(locale, {
    hour: 'numeric',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  return format.resolvedOptions().hourCycle === 'h23' ? format : undefined;
}

/**
 * The platform's compact number format, or undefined where it has none: Hermes ignores the
 * notation (and writes the whole number), older engines refuse it.
 */
function compactFormat(locale: AppLocale): Intl.NumberFormat | undefined {
  try {
    const format = new Intl.NumberFormat(locale, { notation: 'compact' });
    return format.resolvedOptions().notation === 'compact' ? format : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The units of the compact form where the platform lacks it, by powers of a thousand, as CLDR
 * writes them (Persian puts a no-break space before its words).
 */
const compactUnits: Readonly<Record<AppLocale, readonly string[]>> = {
  en: ['', 'K', 'M', 'B', 'T'],
  fa: ['', '\u00a0هزار', '\u00a0میلیون', '\u00a0میلیارد', '\u00a0تریلیون'],
};

/**
 * `n` in its largest unit of a thousand (up to the last of `compactUnits`), rounded as the CLDR
 * short form rounds: two significant digits below 10 of the unit, whole units from 10 on. A value
 * that rounds up to a thousand moves to the next unit (999,999 is 1M, not 1000K).
 */
function shortened(n: number): { short: number; unit: number } {
  const size = Math.abs(n);
  const last = compactUnits.en.length - 1;
  let unit = 0;
  while (unit < last && size >= 1000 ** (unit + 1)) unit += 1;
  let short = roundShort(size, unit);
  if (short >= 1000 && unit < last) {
    unit += 1;
    short = roundShort(size, unit);
  }
  return { short: n < 0 ? -short : short, unit };
}

function roundShort(size: number, unit: number): number {
  const scale = 1000 ** unit;
  if (size >= 10 * scale) return Math.round(size / scale);
  if (unit > 0) return Math.round(size / (scale / 10)) / 10;
  // Tenths counted whole, so that 1.15 rounds up as its decimal form reads.
  return size >= 1 ? Math.round(size * 10) / 10 : Number(size.toPrecision(2));
}

/**
 * `value` rounded to `decimals` places and read back, so a trailing zero falls away. Rounds the
 * double's exact stored value, an exact half away from zero.
 */
function fixed(value: number, decimals: number): number {
  return Number(value.toFixed(decimals));
}

/** Whole hours, minutes and seconds of a span, each dropping the remainder. */
function split(milliseconds: number): { hours: number; minutes: number; seconds: number } {
  const hours = Math.trunc(milliseconds / 3_600_000);
  const totalMinutes = Math.trunc(milliseconds / 60_000);
  return {
    hours,
    minutes: totalMinutes - hours * 60,
    seconds: Math.trunc(milliseconds / 1000) - totalMinutes * 60,
  };
}
