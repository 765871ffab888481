/*
 * Checks the courier formatter by passing each input through an English and a Persian instance and
 * comparing the results with exact strings, invisible direction marks and no-break spaces
 * included. The first suites share two instances built when the file loads, on the platform's real
 * `Intl`. The suites on compact numbers and on engines that lack an option also replace an `Intl`
 * constructor, then load a fresh copy of the module so that its formats are built on the
 * replacement. The replacement has to be in place before that load and is removed in a `finally`,
 * so later tests meet the real constructor again.
 */
import {
  courierFormat,
  persianMonthStart,
  persianWeekdayNames,
  solarHijriDate,
  type CourierFormat,
} from './courier-format';

const en = courierFormat('en');
const fa = courierFormat('fa');

/**
 * The left-to-right mark is invisible, so it is written as an escape and given a name. `toBe`
 * compares every code unit, so a mark that is missing or doubled fails a case whose text looks
 * right on screen.
 */
const lrm = '\u200e';
/**
 * Persian negatives take the true minus U+2212 behind a mark, while English `count`, `compact` and
 * `signedPercent` write an ASCII hyphen. The two are different characters and are not
 * interchangeable in the expected strings.
 */
const minus = `${lrm}\u2212`;
/** The no-break space that keeps a number on the line of its unit. */
const nbsp = '\u00a0';
/**
 * Spans are given in milliseconds, the unit `stopwatch` and `duration` take.
 */
const hour = 3_600_000;
const minute = 60_000;
const second = 1000;

describe('locale', () => {
  test.each([
    ['en', false],
    ['fa', true],
    ['fa-IR', true],
    ['en-GB', false],
    ['de', false],
  ])('%s is Persian: %s', (tag, persian) => {
    // Only two locales come out: a region is dropped, so `fa-IR` becomes `fa`, and a language that
    // is neither, such as `de`, is shown in English.
    expect(courierFormat(tag).isPersian).toBe(persian);
    expect(courierFormat(tag).locale).toBe(persian ? 'fa' : 'en');
  });
});

describe('numbers', () => {
  test.each([
    [0, '0', '۰'],
    [-0, '0', '۰'],
    [2.0, '2', '۲'],
    [999, '999', '۹۹۹'],
    [1234, '1,234', '۱٬۲۳۴'],
    [1234567.5, '1,234,567.5', '۱٬۲۳۴٬۵۶۷٫۵'],
    [0.1 + 0.2, '0.3', '۰٫۳'],
    [1.23456, '1.235', '۱٫۲۳۵'],
    [-1234.5, '-1,234.5', `${minus}۱٬۲۳۴٫۵`],
  ])('count(%p)', (n, english, persian) => {
    // At most three decimals are kept and trailing zeros are dropped: 1.23456 gives 1.235, and 0.1
    // + 0.2, which is held as slightly more than 0.3, gives 0.3. Negative zero must lose its sign.
    expect(en.count(n)).toBe(english);
    expect(fa.count(n)).toBe(persian);
  });

  test.each([
    [12, '12%', '۱۲٪'],
    [0, '0%', '۰٪'],
    [1500, '1,500%', '۱٬۵۰۰٪'],
  ])('percent(%p)', (n, english, persian) => {
    // The argument is already a percentage, so 12 gives 12% and is not multiplied by 100.
    expect(en.percent(n)).toBe(english);
    expect(fa.percent(n)).toBe(persian);
  });

  test.each([
    [5, '+5', '+۵'],
    [1, '+1', '+۱'],
    [0, '0', '۰'],
    // Below one there is nothing to mark as a rise.
    [0.5, '0.5', '۰٫۵'],
    [-5, '-5', `${minus}۵`],
    [1200, '+1,200', '+۱٬۲۰۰'],
  ])('signedPercent(%p) has a plus only from 1 on, and no percent sign', (n, english, persian) => {
    expect(en.signedPercent(n)).toBe(english);
    expect(fa.signedPercent(n)).toBe(persian);
  });

  test.each([
    [7, 1, '7', '۷'],
    [7, 2, '07', '۰۷'],
    [1405, 1, '1405', '۱۴۰۵'],
    [123456, 2, '123456', '۱۲۳۴۵۶'],
    [0, 2, '00', '۰۰'],
  ])('plain(%p, %p) is zero-filled and never grouped', (n, pad, english, persian) => {
    // The second argument is a minimum width, not a fixed one: 7 at width 2 becomes 07, but 123456
    // at width 2 keeps all its digits. A year such as 1405 must not gain a thousands separator.
    expect(en.plain(n, pad)).toBe(english);
    expect(fa.plain(n, pad)).toBe(persian);
  });
});

describe('money', () => {
  test.each([
    [5, 'GBP', '£0.05', `${lrm}£۰٫۰۵`],
    [250, 'GBP', '£2.50', `${lrm}£۲٫۵۰`],
    [0, 'GBP', '£0.00', `${lrm}£۰٫۰۰`],
    [123456789, 'GBP', '£1,234,567.89', `${lrm}£۱٬۲۳۴٬۵۶۷٫۸۹`],
    [1999, 'USD', '$19.99', `${lrm}$۱۹٫۹۹`],
    [1999, 'EUR', '€19.99', `${lrm}€۱۹٫۹۹`],
    [250, 'JPY', '¥250', `${lrm}¥۲۵۰`],
    [250, 'IRT', `250${nbsp}Toman`, `۲۵۰${nbsp}تومان`],
    [1234567, 'IRT', `1,234,567${nbsp}Toman`, `۱٬۲۳۴٬۵۶۷${nbsp}تومان`],
    [1250, 'CHF', `CHF${nbsp}12.50`, `${lrm}CHF${nbsp}۱۲٫۵۰`],
  ])('money(%p, %p)', (amount, currency, english, persian) => {
    // Amounts are whole minor units, divided according to the currency: 250 is £2.50 in GBP but
    // ¥250 in JPY, and IRT is not divided either. In Persian an amount that opens with a symbol or
    // code gets a left-to-right mark in front, while the toman's name follows the number and needs
    // none.
    expect(en.money(amount, currency)).toBe(english);
    expect(fa.money(amount, currency)).toBe(persian);
  });

  test('a currency without minor units is not divided', () => {
    // Only the end is matched, which leaves the symbol or code in front open. The point is that
    // 1234 stays 1,234 and does not become 12.34.
    expect(en.money(1234, 'IRR')).toMatch(/1,234$/);
  });

  test.each(['XYZ', 'not a code', ''])(
    'a currency %p that the tables lack shows its code and two decimals',
    (currency) => {
      // The two named codes fail differently: `XYZ` is well formed but unknown, whereas
      // `Intl.NumberFormat` throws a RangeError for `not a code`, so the formatter has to produce
      // this text without letting that error out.
      expect(en.money(1234, currency)).toBe(currency === '' ? '12.34' : `${currency}${nbsp}12.34`);
      expect(fa.money(1234, currency)).toMatch(/۱۲٫۳۴$/);
    },
  );

  test('the toman name', () => {
    expect(en.tomanName).toBe('Toman');
    expect(fa.tomanName).toBe('تومان');
  });
});

describe('signed money', () => {
  const rlm = '\u200f';
  test.each([
    [1045, 'GBP', '+£10.45', `${lrm}+${lrm}£۱۰٫۴۵`],
    [0, 'GBP', '+£0.00', `${lrm}+${lrm}£۰٫۰۰`],
    // A true minus, not a hyphen.
    [-1045, 'GBP', '\u2212£10.45', `${lrm}\u2212${lrm}£۱۰٫۴۵`],
    // The toman's words read right to left, so the Persian line starts with a mark saying so.
    [-8000, 'IRT', `\u22128,000${nbsp}Toman`, `${rlm}${lrm}\u2212۸٬۰۰۰${nbsp}تومان`],
    [8000, 'IRT', `+8,000${nbsp}Toman`, `${rlm}${lrm}+۸٬۰۰۰${nbsp}تومان`],
  ])('signedMoney(%p, %p)', (amount, currency, english, persian) => {
    // The sign is written apart from the amount, which is formatted by its size alone: -1045 gives
    // one minus and then £10.45. Zero counts as a gain and gets a plus. In Persian the sign and
    // the symbol each carry their own mark, hence two marks in `+£۱۰٫۴۵`.
    expect(en.signedMoney(amount, currency)).toBe(english);
    expect(fa.signedMoney(amount, currency)).toBe(persian);
  });
});

describe('the code after an amount', () => {
  test.each([
    // A symbol of its own: the code says which pound or dollar.
    ['GBP', 'GBP', 'GBP'],
    ['USD', 'USD', 'USD'],
    // The code is the symbol: writing it again would say it twice.
    ['AED', undefined, undefined],
    ['CHF', undefined, undefined],
    // The toman's name follows the amount already.
    ['IRT', undefined, undefined],
  ])('for %p is %p in English and %p in Persian', (currency, english, persian) => {
    // When nothing is to be added the answer is `undefined`, not an empty string.
    expect(en.codeAfterAmount(currency)).toBe(english);
    expect(fa.codeAfterAmount(currency)).toBe(persian);
  });
});

describe('phone numbers in sentences', () => {
  test.each([
    ['+44 7700 900123', `+44${nbsp}7700${nbsp}900123`],
    // Typed with uneven spacing: one unbreakable space per gap, nothing at the ends.
    [' 0912  345\t6789 ', `0912${nbsp}345${nbsp}6789`],
    ['+447700900123', '+447700900123'],
  ])('%p never breaks across lines', (number, joined) => {
    // U+2066 opens the isolate and U+2069 closes it. They must come as a pair, or the isolate
    // would run on into the rest of the paragraph.
    expect(en.phone(number)).toBe(joined);
    // In Persian text the number is isolated, so its groups keep their left-to-right order.
    expect(fa.phone(number)).toBe(`\u2066${joined}\u2069`);
  });
});

describe('distances', () => {
  test.each([
    [0, `0${nbsp}m`, `۰${nbsp}متر`],
    [800, `800${nbsp}m`, `۸۰۰${nbsp}متر`],
    [999, `999${nbsp}m`, `۹۹۹${nbsp}متر`],
    [1000, `1${nbsp}km`, `۱${nbsp}کیلومتر`],
    [1500, `1.5${nbsp}km`, `۱٫۵${nbsp}کیلومتر`],
    // 1.05 is held just above the half and 1.15 just below it.
    [1050, `1.1${nbsp}km`, `۱٫۱${nbsp}کیلومتر`],
    [1150, `1.1${nbsp}km`, `۱٫۱${nbsp}کیلومتر`],
    [1250, `1.3${nbsp}km`, `۱٫۳${nbsp}کیلومتر`],
    [9999, `10${nbsp}km`, `۱۰${nbsp}کیلومتر`],
    [10000, `10${nbsp}km`, `۱۰${nbsp}کیلومتر`],
    [10400, `10.4${nbsp}km`, `۱۰٫۴${nbsp}کیلومتر`],
    [12345, `12.3${nbsp}km`, `۱۲٫۳${nbsp}کیلومتر`],
    [1234567, `1,234.6${nbsp}km`, `۱٬۲۳۴٫۶${nbsp}کیلومتر`],
  ])('distance(%p)', (metres, english, persian) => {
    // The unit is chosen from the metres before rounding, so 999 stays in metres and 1000 becomes
    // 1 km. Kilometres keep one decimal at most and drop a zero: 9999 is 9.999 km, rounds to 10.0
    // and is written 10. 1250 is exactly 1.25 in binary, a true half, and goes up to 1.3.
    expect(en.distance(metres)).toBe(english);
    expect(fa.distance(metres)).toBe(persian);
  });

  test.each([
    [800, '800', 'm', '۸۰۰', 'متر'],
    [999, '999', 'm', '۹۹۹', 'متر'],
    [1000, '1', 'km', '۱', 'کیلومتر'],
    [1500, '1.5', 'km', '۱٫۵', 'کیلومتر'],
    [9999, '10', 'km', '۱۰', 'کیلومتر'],
    [10000, '10', 'km', '۱۰', 'کیلومتر'],
    [10400, '10', 'km', '۱۰', 'کیلومتر'],
    [10500, '11', 'km', '۱۱', 'کیلومتر'],
    [10600, '11', 'km', '۱۱', 'کیلومتر'],
    [12345, '12', 'km', '۱۲', 'کیلومتر'],
  ])('distanceParts(%p)', (metres, value, unit, persianValue, persianUnit) => {
    // Here the decimal disappears from 10 km on, unlike in `distance`: 10400 gives 10 rather than
    // 10.4, and 10500 rounds up to 11. Number and unit come back separately, with no space
    // attached to either.
    expect(en.distanceParts(metres)).toEqual({ value, unit });
    expect(fa.distanceParts(metres)).toEqual({ value: persianValue, unit: persianUnit });
  });
});

describe('durations', () => {
  test.each([
    [0, '00:00:00', '۰۰:۰۰:۰۰'],
    [999, '00:00:00', '۰۰:۰۰:۰۰'],
    [59 * second, '00:00:59', '۰۰:۰۰:۵۹'],
    [hour + 5 * minute + 9 * second, '01:05:09', '۰۱:۰۵:۰۹'],
    [23 * hour + 59 * minute + 59 * second + 999, '23:59:59', '۲۳:۵۹:۵۹'],
    [100 * hour, '100:00:00', '۱۰۰:۰۰:۰۰'],
    [1234 * hour + 1 * minute, '1234:01:00', '۱۲۳۴:۰۱:۰۰'],
  ])('stopwatch(%p)', (span, english, persian) => {
    // Part seconds are cut off, not rounded, so 23:59:59.999 does not turn into 24:00:00. Hours
    // run on past a day and are not grouped: 1234 hours is written 1234, where `duration` writes
    // 1,500 for 1500.
    expect(en.stopwatch(span)).toBe(english);
    expect(fa.stopwatch(span)).toBe(persian);
  });

  test.each([
    [0, '0m', `۰${nbsp}دقیقه`],
    [59 * minute + 59 * second, '59m', `۵۹${nbsp}دقیقه`],
    // The line may break between the hours and the minutes, never inside either.
    [hour + 5 * minute, '1h 5m', `۱${nbsp}ساعت و ۵${nbsp}دقیقه`],
    [2 * hour, '2h 0m', `۲${nbsp}ساعت و ۰${nbsp}دقیقه`],
    [1500 * hour + 30 * minute, '1,500h 30m', `۱٬۵۰۰${nbsp}ساعت و ۳۰${nbsp}دقیقه`],
  ])('duration(%p)', (span, english, persian) => {
    // Seconds are cut off, so 59 minutes 59 seconds is 59m. The hours are left out when there are
    // none, but zero minutes are still written after hours, as in 2h 0m.
    expect(en.duration(span)).toBe(english);
    expect(fa.duration(span)).toBe(persian);
  });
});

describe('clock and dates', () => {
  // Built in local time, so the cases hold in every time zone.
  const wednesday = new Date(2026, 11, 16, 17, 5);

  test.each([
    [new Date(2026, 11, 16, 17, 5), '17:05', '۱۷:۰۵'],
    [new Date(2026, 11, 16, 8, 5), '08:05', '۸:۰۵'],
    [new Date(2026, 11, 16, 0, 0), '00:00', '۰:۰۰'],
    [new Date(2026, 11, 16, 23, 59, 59), '23:59', '۲۳:۵۹'],
  ])('clock(%p)', (t, english, persian) => {
    // English pads the hour to two digits and Persian does not, while both pad the minutes.
    // Seconds are dropped, so 23:59:59 stays 23:59 and does not roll over into the next day.
    expect(en.clock(t)).toBe(english);
    expect(fa.clock(t)).toBe(persian);
  });

  // `moment` must equal `day` and `clock` joined by a middle dot, so a change to either of those
  // shows up here too. The month argument of `Date` counts from zero, so 11 is December.
  test('day, dayNamed and moment of 16 December 2026', () => {
    expect(en.day(wednesday)).toBe('Dec 16, 2026');
    expect(fa.day(wednesday)).toBe('۱۴۰۵/۰۹/۲۵');
    expect(en.dayNamed(wednesday)).toBe('Wednesday, December 16');
    expect(fa.dayNamed(wednesday)).toBe('چهارشنبه ۲۵ آذر');
    expect(en.moment(wednesday)).toBe('Dec 16, 2026 · 17:05');
    expect(fa.moment(wednesday)).toBe('۱۴۰۵/۰۹/۲۵ · ۱۷:۰۵');
  });

  test.each([
    // Persian day pads month and day but not the year; dayNamed pads nothing.
    [new Date(2026, 2, 21), 'Mar 21, 2026', '۱۴۰۵/۰۱/۰۱', 'Saturday, March 21', 'شنبه ۱ فروردین'],
    [new Date(2026, 2, 20), 'Mar 20, 2026', '۱۴۰۴/۱۲/۲۹', 'Friday, March 20', 'جمعه ۲۹ اسفند'],
    // 1403 is a leap year: Esfand has a 30th day.
    [
      new Date(2025, 2, 20),
      'Mar 20, 2025',
      '۱۴۰۳/۱۲/۳۰',
      'Thursday, March 20',
      'پنج‌شنبه ۳۰ اسفند',
    ],
    [new Date(2026, 10, 22), 'Nov 22, 2026', '۱۴۰۵/۰۹/۰۱', 'Sunday, November 22', 'یکشنبه ۱ آذر'],
    [new Date(2026, 9, 27), 'Oct 27, 2026', '۱۴۰۵/۰۸/۰۵', 'Tuesday, October 27', 'سه‌شنبه ۵ آبان'],
    [new Date(2026, 6, 13), 'Jul 13, 2026', '۱۴۰۵/۰۴/۲۲', 'Monday, July 13', 'دوشنبه ۲۲ تیر'],
    [new Date(2027, 0, 14), 'Jan 14, 2027', '۱۴۰۵/۱۰/۲۴', 'Thursday, January 14', 'پنج‌شنبه ۲۴ دی'],
  ])('day and dayNamed of %p', (t, englishDay, persianDay, englishNamed, persianNamed) => {
    // The rows sit on edges of the Persian calendar: 20 March 2026 is 29 Esfand, the last day of
    // 1404, and the next day opens 1405. The Persian year therefore cannot be had by subtracting a
    // constant from the Gregorian one.
    expect(en.day(t)).toBe(englishDay);
    expect(fa.day(t)).toBe(persianDay);
    expect(en.dayNamed(t)).toBe(englishNamed);
    expect(fa.dayNamed(t)).toBe(persianNamed);
  });

  // Just after local midnight is the previous UTC day east of Greenwich (Tehran); just before it
  // is the next UTC day west of it (Los Angeles). Either way the local date is shown.
  test.each([
    [new Date(2026, 11, 16, 0, 1), 'Dec 16, 2026', '۱۴۰۵/۰۹/۲۵', 'چهارشنبه ۲۵ آذر', '00:01'],
    [new Date(2026, 11, 16, 23, 59), 'Dec 16, 2026', '۱۴۰۵/۰۹/۲۵', 'چهارشنبه ۲۵ آذر', '23:59'],
    [new Date(2026, 11, 17, 0, 0), 'Dec 17, 2026', '۱۴۰۵/۰۹/۲۶', 'پنج‌شنبه ۲۶ آذر', '00:00'],
    [new Date(2026, 2, 20, 23, 59), 'Mar 20, 2026', '۱۴۰۴/۱۲/۲۹', 'جمعه ۲۹ اسفند', '23:59'],
    [new Date(2026, 2, 21, 0, 1), 'Mar 21, 2026', '۱۴۰۵/۰۱/۰۱', 'شنبه ۱ فروردین', '00:01'],
  ])(
    'near local midnight %p shows the local date',
    (t, englishDay, persianDay, persianNamed, clock) => {
      // In Tehran, at UTC+3:30, 00:01 on 16 December is 20:31 UTC on the 15th, so a format working
      // in UTC would show the wrong day. On a machine set to UTC both readings agree and these
      // rows cannot tell them apart.
      expect(en.day(t)).toBe(englishDay);
      expect(fa.day(t)).toBe(persianDay);
      expect(fa.dayNamed(t)).toBe(persianNamed);
      expect(en.clock(t)).toBe(clock);
    },
  );

  test('a date outside the Solar Hijri range falls back to the Gregorian date', () => {
    const early = new Date(2026, 0, 2);
    // The year is set afterwards because the `Date` constructor reads years 0 to 99 as 1900 to
    // 1999, so passing 1 would have meant 1901.
    early.setFullYear(1);
    expect(solarHijriDate(early)).toBeUndefined();
    expect(fa.day(early)).toBe('۱/۰۱/۰۲');
    // The weekday is matched loosely, as one word or two, and only the numeric date after it is
    // fixed. The year 1 is not padded, though month and day are.
    expect(fa.dayNamed(early)).toMatch(/^\S+ ?\S* ۱\/۰۱\/۰۲$/);
  });
});

describe('Persian month start', () => {
  test.each([
    // 25 Azar 1405 starts on 1 Azar, 22 November 2026.
    [new Date(2026, 11, 16, 17, 5), new Date(2026, 10, 22)],
    [new Date(2026, 10, 22, 0, 0), new Date(2026, 10, 22)],
    [new Date(2026, 10, 21, 23, 59), new Date(2026, 9, 23)],
    [new Date(2026, 2, 21, 0, 30), new Date(2026, 2, 21)],
    [new Date(2026, 2, 20, 23, 30), new Date(2026, 1, 20)],
    [new Date(2025, 2, 20, 12, 0), new Date(2025, 1, 19)],
  ])('of %p is %p', (now, start) => {
    // The start is the local date moved back by its Persian day less one: 16 December is 25 Azar,
    // and 24 days earlier is 22 November. The step must be in calendar days. From 21 November back
    // to 23 October, zones that end summer time in between have one day of 25 hours, and multiples
    // of 24 hours would miss midnight.
    const monthStart = persianMonthStart(now);
    expect(monthStart).toEqual(start);
    // Converting the result back ties it to the calendar itself and not only to the table of dates
    // above.
    expect(solarHijriDate(monthStart)?.day).toBe(1);
    expect(monthStart.getHours()).toBe(0);
  });
});

describe('compact numbers', () => {
  // Both tests below use this table, so the platform's compact notation and the replacement for it
  // must agree. Two significant digits are kept below 100, so 12.5 gives 13 and 45600 gives 46K.
  // 1150 has to give 1.2K even though 1.15 is held just below the half and `distance(1150)` gives
  // 1.1, so dividing and rounding the double is not enough.
  const cases: [number, string, string][] = [
    [0, '0', '۰'],
    [7.5, '7.5', '۷٫۵'],
    [12.5, '13', '۱۳'],
    [999, '999', '۹۹۹'],
    [1000, '1K', `۱${nbsp}هزار`],
    [1150, '1.2K', `۱٫۲${nbsp}هزار`],
    [45600, '46K', `۴۶${nbsp}هزار`],
    // Rounds up into the next unit rather than writing 1000K.
    [999999, '1M', `۱${nbsp}میلیون`],
    [1234567, '1.2M', `۱٫۲${nbsp}میلیون`],
    [2.5e9, '2.5B', `۲٫۵${nbsp}میلیارد`],
    [3e12, '3T', `۳${nbsp}تریلیون`],
    [-1500, '-1.5K', `${minus}۱٫۵${nbsp}هزار`],
  ];

  test.each(cases)('compact(%p)', (n, english, persian) => {
    expect(en.compact(n)).toBe(english);
    expect(fa.compact(n)).toBe(persian);
  });

  type NumberFormatStand = (
    locales?: Intl.LocalesArgument,
    options?: Intl.NumberFormatOptions,
  ) => Intl.NumberFormat;
  const Platform = Intl.NumberFormat;

  /** The English and Persian formats, made afresh while `stand` makes every number format. */
  function formatsWith(stand: NumberFormatStand): [CourierFormat, CourierFormat] {
    const spy = jest.spyOn(Intl, 'NumberFormat').mockImplementation(stand);
    try {
      let formats: [CourierFormat, CourierFormat] | undefined;
      jest.isolateModules(() => {
        const fresh = jest.requireActual<typeof import('./courier-format')>('./courier-format');
        formats = [fresh.courierFormat('en'), fresh.courierFormat('fa')];
      });
      if (formats === undefined) throw new Error('the module did not load');
      return formats;
    } finally {
      spy.mockRestore();
    }
  }

  // As on Hermes: the notation is not known, so the whole number would be written.
  const ignoring: NumberFormatStand = (locales, options) =>
    new Platform(locales, { ...options, notation: undefined });
  // As on older engines: the option is refused.
  const refusing: NumberFormatStand = (locales, options) => {
    // It throws only when the notation is asked for, so the other number formats are still built
    // normally.
    if (options?.notation !== undefined) throw new RangeError('notation');
    return new Platform(locales, options);
  };

  test.each([
    ['ignores', ignoring],
    ['refuses', refusing],
  ])('where the platform %s the compact notation, the same texts are written', (_, stand) => {
    const [english, persian] = formatsWith(stand);
    for (const [n, englishText, persianText] of cases) {
      // The input is compared along with the text so that a failure inside the loop shows which
      // number it came from.
      expect([n, english.compact(n)]).toEqual([n, englishText]);
      expect([n, persian.compact(n)]).toEqual([n, persianText]);
    }
    // The rest of the format is untouched.
    expect(persian.count(1234.5)).toBe('۱٬۲۳۴٫۵');
  });
});

describe('short weekday names', () => {
  test('are written as single words, with a non-joiner inside two of them', () => {
    // The list runs from Saturday, the first day of the Persian week, whereas `getDay()` counts
    // from Sunday: Saturday is index 0 here and 6 there. The non-joiners are escaped so that they
    // can be seen in the source.
    expect(persianWeekdayNames).toEqual([
      'شنبه',
      'یکشنبه',
      'دوشنبه',
      'سه\u200cشنبه',
      'چهارشنبه',
      'پنج\u200cشنبه',
      'جمعه',
    ]);
    // The exact list above already implies this. It states the rule separately: a space would let
    // a name break over two lines.
    expect(persianWeekdayNames.some((name) => name.includes(' '))).toBe(false);
  });

  // 12 to 18 December 2026, Saturday to Friday, at noon and just before midnight local time.
  test.each([
    [new Date(2026, 11, 12, 12), 'Sat', 'شنبه'],
    [new Date(2026, 11, 13, 23, 59), 'Sun', 'یکشنبه'],
    [new Date(2026, 11, 14, 0, 0), 'Mon', 'دوشنبه'],
    [new Date(2026, 11, 15, 12), 'Tue', 'سه‌شنبه'],
    [new Date(2026, 11, 16, 12), 'Wed', 'چهارشنبه'],
    [new Date(2026, 11, 17, 12), 'Thu', 'پنج‌شنبه'],
    [new Date(2026, 11, 18, 23, 59), 'Fri', 'جمعه'],
  ])('of %p', (t, english, persian) => {
    expect(en.weekdayShort(t)).toBe(english);
    expect(fa.weekdayShort(t)).toBe(persian);
  });
});

describe('engines that lack an option', () => {
  const PlatformNumbers = Intl.NumberFormat;
  const PlatformDates = Intl.DateTimeFormat;

  /** Runs `check` on fresh English and Persian formats while `constructor` stands as the stand. */
  function whileStanding(
    constructor: 'NumberFormat' | 'DateTimeFormat',
    stand: (locales?: Intl.LocalesArgument, options?: object) => object,
    check: (english: CourierFormat, persian: CourierFormat) => void,
  ): void {
    const spy = jest.spyOn(Intl, constructor).mockImplementation(stand as never);
    try {
      jest.isolateModules(() => {
        const fresh = jest.requireActual<typeof import('./courier-format')>('./courier-format');
        check(fresh.courierFormat('en'), fresh.courierFormat('fa'));
      });
    } finally {
      spy.mockRestore();
    }
  }

  test('where the narrow symbol is refused, amounts still carry their symbol', () => {
    whileStanding(
      'NumberFormat',
      (locales, options?: Intl.NumberFormatOptions) => {
        if (options?.currencyDisplay === 'narrowSymbol') throw new RangeError('currencyDisplay');
        return new PlatformNumbers(locales, options);
      },
      (english, persian) => {
        for (const [amount, currency] of [
          [1045, 'GBP'],
          [1999, 'USD'],
          [1999, 'EUR'],
        ] as const) {
          expect(english.money(amount, currency)).toBe(en.money(amount, currency));
          expect(persian.money(amount, currency)).toBe(fa.money(amount, currency));
        }
        // The comparisons above would also pass if both sides were wrong in the same way, so one
        // amount is checked against a literal.
        expect(english.money(1045, 'GBP')).toBe('£10.45');
      },
    );
  });

  test('where the locale data writes a plain space, amounts and short forms still keep together', () => {
    whileStanding(
      'NumberFormat',
      (locales, options?: Intl.NumberFormatOptions) => {
        const platform = new PlatformNumbers(locales, options);
        // This is a plain object with two methods, not a real number format, so the formatter can
        // use only `format` and `resolvedOptions` on it. Calling `formatToParts`, for instance,
        // would throw.
        return {
          format: (n: number) => platform.format(n).replace(/\u00a0/g, ' '),
          resolvedOptions: () => platform.resolvedOptions(),
        };
      },
      (english, persian) => {
        expect(english.money(1250, 'CHF')).toBe(`CHF${nbsp}12.50`);
        expect(persian.money(1250, 'IRR')).toBe(`${lrm}ریال${nbsp}۱٬۲۵۰`);
        expect(persian.compact(1150)).toBe(`۱٫۲${nbsp}هزار`);
      },
    );
  });

  test.each([
    [new Date(2026, 11, 16, 17, 5), '17:05', '۱۷:۰۵'],
    [new Date(2026, 11, 16, 8, 5), '08:05', '۸:۰۵'],
    [new Date(2026, 11, 16, 0, 0), '00:00', '۰:۰۰'],
    [new Date(2026, 11, 16, 12, 30), '12:30', '۱۲:۳۰'],
  ])('where the hour cycle is ignored, %p is still a 24-hour time', (t, english, persian) => {
    // With the 12-hour default, English would write 17:05 as 05:05 PM and midnight as 12:00 AM.
    // Midnight and 12:30 are both in the table because each shows 12 on such a clock, yet one must
    // become 0 and the other stay 12.
    whileStanding(
      'DateTimeFormat',
      // As on engines that know only the locale's default, 12 hours in English.
      (locales, options?: Intl.DateTimeFormatOptions) =>
        new PlatformDates(locales, { ...options, hourCycle: undefined }),
      (englishFormat, persianFormat) => {
        expect(englishFormat.clock(t)).toBe(english);
        expect(persianFormat.clock(t)).toBe(persian);
      },
    );
  });
});
