/*
 * Checks how the money records are read and what is computed from them: the change on yesterday,
 * the best day of a week and whether a statement line moves money. Absent amounts read as 0 and an
 * absent currency as GBP, while a value of the wrong type is refused with the record's name and
 * the path of the key. Bodies are inline or come from `./record-fixtures`, and amounts are whole
 * minor units.
 */
import { CourierDay, EarningDay, Earnings, EarningsEntry, EarningWeek } from './earnings';
import {
  courierDayJson,
  earningsEntryJson,
  earningsJson,
  earningWeekJson,
  without,
} from './record-fixtures';

describe('CourierDay', () => {
  test('reads today, with online time as milliseconds', () => {
    expect(CourierDay.fromJson(courierDayJson())).toMatchObject({
      currency: 'GBP',
      earnedMinor: 1500,
      deliveries: 4,
      onlineTime: 5_400_000,
      yesterdayMinor: 1000,
      distanceMetres: 18250,
      acceptancePercent: 92,
    });
  });

  // The acceptance rate alone has no default number: undefined means it is not known, which
  // differs from a rate of 0.
  test('defaults everything', () => {
    expect(CourierDay.fromJson({})).toMatchObject({
      currency: 'GBP',
      earnedMinor: 0,
      deliveries: 0,
      onlineTime: 0,
      yesterdayMinor: 0,
      distanceMetres: 0,
      acceptancePercent: undefined,
    });
  });

  // The order matters: 59.9 is cut to 59 and gives 59,000, whereas multiplying first would give
  // 59,900.
  test('truncates fractional seconds before turning them into milliseconds', () => {
    expect(CourierDay.fromJson({ online_seconds: 59.9 }).onlineTime).toBe(59_000);
  });

  // For 1005 after 1000 the change is 5 / 1000 * 100 = 0.5, which becomes 1; 1000 after 1500 gives
  // -33.3, which becomes -33. Without two positive days there is no percentage: 500 after -1000
  // would work out as -150, a fall although earnings rose.
  test.each([
    [1500, 1000, 50],
    [1000, 1500, -33],
    [1000, 1000, 0],
    [1005, 1000, 1], // 0.5 rounds away from zero
    [995, 1000, -1], // -0.5 rounds away from zero
    [1004, 1000, 0],
    [3000, 1000, 200],
    [1500, 0, undefined],
    [0, 1000, undefined],
    [500, -1000, undefined],
    [-500, 1000, undefined],
  ])('earning %p after %p yesterday changes by %p percent', (earned, yesterday, change) => {
    const day = CourierDay.fromJson({ earned_minor: earned, yesterday_minor: yesterday });
    expect(day.changeOnYesterday).toBe(change);
  });

  // Amounts must arrive as numbers; a decimal text such as "15.00" is not converted.
  test.each([
    ['a text "earned_minor"', { earned_minor: '15.00' }, '"earned_minor"'],
    ['a boolean "online_seconds"', { online_seconds: true }, '"online_seconds"'],
    ['a numeric "currency"', { currency: 826 }, '"currency"'],
  ])('refuses %s', (_, json, key) => {
    expect(() => CourierDay.fromJson(json)).toThrow(`CourierDay: could not read ${key}`);
  });
});

describe('EarningWeek', () => {
  test('reads its days in order; a bare date is local midnight', () => {
    const week = EarningWeek.fromJson(earningWeekJson());
    expect(week).toMatchObject({ monthToDateMinor: 42000, dailyAverageMinor: 3000 });
    expect(week.days.map((day) => day.earnedMinor)).toEqual([2500, 0, 4100]);
    const first = week.days[0]?.day;
    // Local getters are used because a bare date means local midnight, so this holds in whatever
    // time zone the tests run. Months count from 0, which makes 3 April.
    expect([first?.getFullYear(), first?.getMonth(), first?.getDate(), first?.getHours()]).toEqual([
      2024, 3, 29, 0,
    ]);
    expect(week.days[2]?.day.toISOString()).toBe('2024-05-01T00:00:00.000Z');
    expect(week.best).toBe(4100);
  });

  // The search starts at 1 and only a larger day replaces it, so zero, negative and missing
  // earnings all leave 1, a divisor that can be used for scaling bars.
  test.each([
    ['no days', []],
    ['only days at 0', [{ day: '2024-04-29', earned_minor: 0 }, { day: '2024-04-30' }]],
    ['a day at 0.9', [{ day: '2024-04-29', earned_minor: 0.9 }]],
    ['only negative days', [{ day: '2024-04-29', earned_minor: -300 }]],
  ])('with %s the best day is 1', (_, days) => {
    expect(EarningWeek.fromJson({ days }).best).toBe(1);
  });

  // A null list reads as empty, but an object in its place is refused, as a row below shows.
  test('without days the week is empty', () => {
    expect(EarningWeek.fromJson({ days: null }).days).toEqual([]);
  });

  // A fault inside a day is reported under the week, with the day's position in the path, not
  // under EarningDay.
  test.each([
    ['a day without "day"', { days: [{ earned_minor: 1 }] }, '"days[0].day"'],
    ['a day that is not a date', { days: [{ day: 'Monday' }] }, '"days[0].day"'],
    [
      'a text "deliveries"',
      { days: [{ day: '2024-04-29', deliveries: 'five' }] },
      '"days[0].deliveries"',
    ],
    ['days as an object', { days: { monday: {} } }, '"days"'],
  ])('refuses %s', (_, json, key) => {
    expect(() => EarningWeek.fromJson(json)).toThrow(`EarningWeek: could not read ${key}`);
  });

  // The count only has to be a number, since it is read and dropped. The 0 expected here is the
  // default for the absent "earned_minor".
  test('a day accepts fractional deliveries, which are not kept', () => {
    expect(EarningDay.fromJson({ day: '2024-04-29', deliveries: 2.5 }).earnedMinor).toBe(0);
  });
});

describe('Earnings and EarningsEntry', () => {
  test('reads the balances and their defaults', () => {
    expect(Earnings.fromJson(earningsJson())).toMatchObject({
      currency: 'GBP',
      availableMinor: 12500,
      pendingMinor: 2300,
      minimumPayoutMinor: 1000,
    });
    expect(Earnings.fromJson({ currency: 'IRT' })).toMatchObject({
      currency: 'IRT',
      availableMinor: 0,
      pendingMinor: 0,
      minimumPayoutMinor: 0,
    });
  });

  test('reads a signed statement line', () => {
    const entry = EarningsEntry.fromJson(earningsEntryJson());
    expect(entry).toMatchObject({
      reason: 'delivery_fee',
      description: 'ORD-10000',
      currency: 'GBP',
      amountMinor: -450,
    });
    expect(entry.postedAt.toISOString()).toBe('2024-05-01T10:31:00.000Z');
  });

  // An undefined value stands for removing the key, so a missing key and an explicit null are
  // tested apart. The "id" is required even though the entry does not keep it.
  test.each([
    ['no "id"', 'id', undefined],
    ['a numeric "id"', 'id', 1],
    ['no "posted_at"', 'posted_at', undefined],
    ['a null "posted_at"', 'posted_at', null],
  ])('refuses a line with %s', (_, key, value) => {
    const json =
      value === undefined
        ? without(earningsEntryJson(), key)
        : { ...earningsEntryJson(), [key]: value };
    expect(() => EarningsEntry.fromJson(json)).toThrow(`EarningsEntry: could not read "${key}"`);
  });

  // A delivery of 1045 reads: fee +1045, cleared +1045, withdrawal −1045, paid −1045. Only the
  // first and the third move money; the others restate it.
  test.each([
    ['deliverycompleted', 1045, true],
    ['earningsmatured', 1045, false],
    ['payoutrequested', -1045, true],
    ['payoutpaid', -1045, false],
    ['payoutreturned', 1045, true],
    ['refunded', 300, true],
    ['bonuspaid', 500, true],
  ])('a %p line of %p moves money: %p', (reason, amount_minor, moves) => {
    // The reason alone decides; the sign of the amount plays no part. A reason outside the
    // restating set, such as "bonuspaid", counts as moving money, so a new restating reason must
    // be added to that set or its amount is counted twice.
    const entry = EarningsEntry.fromJson({ ...earningsEntryJson(), reason, amount_minor });
    expect(entry.movesMoney).toBe(moves);
  });
});
