/*
 * Checks the pure arithmetic behind the earnings chart, with nothing rendered: bar shares, column
 * labels, spoken text, the short amount and the totals. Cases are mostly table rows that go
 * straight into the functions, while days and weeks are built from backend-shaped JSON. Expected
 * texts are written out in English and Persian, so they also depend on the real formats that
 * courierFormat returns.
 */
import { EarningDay, EarningWeek } from '../../domain/earnings';
import { courierFormat } from '../../ui/theme/courier-format';
import {
  barShare,
  columnLabels,
  columnLook,
  columnSpoken,
  labelText,
  shortAmount,
  spanTotal,
} from './bar-layout';

const en = courierFormat('en');
const fa = courierFormat('fa');
const nbsp = '\u00a0';

describe('bar heights', () => {
  test.each([
    // Nothing earned, or money taken back, stands at the floor.
    [0, 1000, 0.06],
    [-250, 1000, 0.06],
    [1000, 1000, 1],
    [500, 1000, 0.08 + 0.92 * 0.5],
    // The smallest earning is still taller than a day without.
    [1, 1000, 0.08 + 0.92 * 0.001],
    // A best that undercounts never pushes a bar past the column.
    [3000, 1000, 1],
    // A best below 1 counts as 1.
    [1, 0, 1],
  ])('%p earned against a best of %p is %p of the column', (earned, best, share) => {
    // Compared to ten decimals because both sides are floating-point sums. Earning 3000 against a
    // best of 1000 gives 0.08 + 0.92 * 3 = 2.84, which the cap brings down to 1.
    expect(barShare(earned, best)).toBeCloseTo(share, 10);
  });

  test.each([
    [true, { maxBarWidth: 30, radius: 3, padding: 1 }],
    [false, { maxBarWidth: 30, radius: 8, padding: 5 }],
  ])('month %p columns measure %p', (month, look) => {
    expect(columnLook(month)).toEqual(look);
  });
});

describe('column labels', () => {
  /** The columns with each kind of label. */
  function where(count: number, month: boolean) {
    const labels = columnLabels(count, month);
    // Works as filter and map in one: a match gives its index, anything else an empty array that
    // flatMap drops. A column labelled 'none' therefore appears in none of the three lists.
    const at = (kind: string) => labels.flatMap((label, index) => (label === kind ? [index] : []));
    return { today: at('today'), weekday: at('weekday'), dayOfMonth: at('dayOfMonth') };
  }

  test.each([
    [30, { today: [29], weekday: [], dayOfMonth: [0, 5, 10, 15, 20, 25] }],
    // The 31st column is a fifth one and today: it says "Today".
    [31, { today: [30], weekday: [], dayOfMonth: [0, 5, 10, 15, 20, 25] }],
    [26, { today: [25], weekday: [], dayOfMonth: [0, 5, 10, 15, 20] }],
    // The 26th would stand right beside today's label.
    [28, { today: [27], weekday: [], dayOfMonth: [0, 5, 10, 15, 20] }],
    [29, { today: [28], weekday: [], dayOfMonth: [0, 5, 10, 15, 20, 25] }],
    [1, { today: [0], weekday: [], dayOfMonth: [] }],
    [0, { today: [], weekday: [], dayOfMonth: [] }],
  ])('a month of %p days', (count, expected) => {
    // With 28 days today is index 27, so column 25 is only 2 away and loses its number; with 29
    // days it is 3 away, which is just enough to keep it.
    expect(where(count, true)).toEqual(expected);
  });

  test('a week names every day but today by its weekday', () => {
    expect(where(7, false)).toEqual({ today: [6], weekday: [0, 1, 2, 3, 4, 5], dayOfMonth: [] });
  });

  // 16 December 2026 is 25 Azar 1405, a Wednesday.
  const wednesday = new Date(2026, 11, 16);
  test.each([
    ['en', 'weekday', 'Wed'],
    ['fa', 'weekday', 'چهارشنبه'],
    ['en', 'dayOfMonth', '16'],
    ['fa', 'dayOfMonth', '۲۵'],
    ['en', 'none', ''],
  ] as const)('in %s a %s label reads %p', (locale, label, words) => {
    expect(labelText(courierFormat(locale), label, wednesday)).toBe(words);
  });

  // Each calendar needs its own date: 22 November is a first of the month only in the Solar Hijri
  // calendar, 1 December only in the Gregorian one.
  test('the day of the month has no leading zero in either calendar', () => {
    const first = new Date(2026, 10, 22); // 1 Azar 1405
    expect(labelText(fa, 'dayOfMonth', first)).toBe('۱');
    expect(labelText(en, 'dayOfMonth', new Date(2026, 11, 1))).toBe('1');
  });

  test('a column is spoken as its weekday and its money', () => {
    const day = EarningDay.fromJson({ day: '2026-12-16', earned_minor: 1250 });
    expect(columnSpoken(en, day, 'GBP')).toBe('Wed, £12.50');
    expect(columnSpoken(fa, day, 'IRT')).toBe(`چهارشنبه, ۱٬۲۵۰${nbsp}تومان`);
  });
});

describe('the amount above today', () => {
  test.each([
    // Pence become pounds; toman are already whole.
    ['en', 123456, 'GBP', '1.2K'],
    ['en', 123456, 'IRT', '123K'],
    ['en', 4550, 'GBP', '46'],
    ['en', 4550, 'IRT', '4.6K'],
    ['en', 250_000_000, 'IRT', '250M'],
    ['fa', 123456, 'GBP', `۱٫۲${nbsp}هزار`],
    ['fa', 250_000, 'IRT', `۲۵۰${nbsp}هزار`],
  ] as const)('in %s %p %s is %p', (locale, earned, currency, short) => {
    expect(shortAmount(courierFormat(locale), earned, currency)).toBe(short);
  });

  test.each([0, -500])('is left out when today earned %p', (earned) => {
    expect(shortAmount(en, earned, 'GBP')).toBeUndefined();
  });
});

describe('totals', () => {
  // The days add up to 3550, far from the month's 98,765, so a total taken from the wrong source
  // cannot pass by chance.
  const data = EarningWeek.fromJson({
    month_to_date_minor: 98_765,
    days: [
      { day: '2026-12-14', earned_minor: 1000 },
      { day: '2026-12-15', earned_minor: 0 },
      { day: '2026-12-16', earned_minor: 2550 },
    ],
  });

  test('the week adds its days and the month takes the backend’s month so far', () => {
    expect(spanTotal(data, false)).toBe(3550);
    expect(spanTotal(data, true)).toBe(98_765);
  });
});
