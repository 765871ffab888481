/*
 * Renders the whole earnings chart from a hand-made source and checks its heading, the switch
 * between week and month, and the bars with their labels. daysOf() turns a list of amounts into
 * consecutive days, sourceOf() adds the chosen span and a mock that records requests to change it,
 * and show() renders the result. The last amount given stands for today, whatever the clock says,
 * so tests put today's earnings at the end of the list. Drawn parts are hidden from accessibility
 * and need the shared hidden option to be found.
 */
import {
  fireEvent,
  isHiddenFromAccessibility,
  screen,
  within,
} from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { EarningWeek } from '../../domain/earnings';
import type { AppLocale } from '../../l10n/locale';
import { CourierPalette, CourierScheme } from '../../ui/theme/courier-colors';
import { renderInScope } from '../../ui/widgets/test-scope';
import type { EarningSpan } from './earning-span';
import { WalletChart, type WalletChartSource } from './wallet-chart';

/**
 * Matters most where a test expects nothing: a query that leaves out hidden elements would return
 * null even with the bars drawn, and the check would pass for the wrong reason.
 */
const hidden = { includeHiddenElements: true };

/** Days ending on Wednesday 16 December 2026 (today), one per earned amount. */
function daysOf(earned: readonly number[], json: Record<string, unknown> = {}): EarningWeek {
  const last = new Date(2026, 11, 16);
  // The days come after the spread, so a caller can set the currency or the totals but never
  // replace the days built from the amounts.
  return EarningWeek.fromJson({
    ...json,
    days: earned.map((earnedMinor, index) => {
      const day = new Date(last);
      // setDate rolls back over the start of a month: for the first of 30 days it gets 16 - 29 =
      // -13, which is 17 November.
      day.setDate(last.getDate() - (earned.length - 1 - index));
      // Put together from local parts because toISOString would give the UTC date, and local
      // midnight east of Greenwich still falls on the day before in UTC.
      const iso = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
      return { day: iso, earned_minor: earnedMinor };
    }),
  });
}

/**
 * Leaving out the month stands for one that has not been fetched yet. The return type keeps
 * showSpan a mock, so that tests can ask how it was called.
 */
function sourceOf(
  span: EarningSpan,
  week: EarningWeek,
  month?: EarningWeek,
): WalletChartSource & { showSpan: jest.Mock } {
  return { span, week, month, showSpan: jest.fn() };
}

function show(source: WalletChartSource, locale: AppLocale = 'en') {
  return renderInScope(<WalletChart source={source} />, { locale });
}

const style = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

type Shown = ReturnType<typeof screen.getByTestId>;

/** The view that holds `element`, past the components that draw it. */
function viewAround(element: Shown): Shown {
  // Climbs until it meets a host element, whose type is the string 'View'; components on the way
  // have other types and are passed over. The search starts at the parent, so the element itself
  // is never the answer.
  let parent = element.parent;
  while (parent !== null && parent.type !== 'View') parent = parent.parent;
  if (parent === null) throw new Error('no view around the element');
  return parent;
}

/** The fill a segment is raised on: the first view inside it. */
function fillOf(segment: Shown): Shown {
  // findAll also tests the segment itself, which has to be excluded or it could be returned as its
  // own fill.
  const [fill] = segment.findAll((node: Shown) => node !== segment && node.type === 'View');
  if (fill === undefined) throw new Error('no fill in the segment');
  return fill;
}

/** Each column's bar as drawn. */
function bars() {
  return screen.getAllByTestId('wallet.bar.fill', hidden).map((bar) => style(bar));
}

/** The label under each column, '' where there is none. */
function labels(): string[] {
  // The anchored pattern takes only the numbered columns; without the digits and the end mark it
  // would also match the fills, labels and amounts, whose IDs begin the same way.
  return screen.getAllByTestId(/^wallet\.bar\.\d+$/).map((column) => {
    const label = within(column).queryByTestId('wallet.bar.label', hidden);
    return label === null ? '' : String(label.props.children);
  });
}

/**
 * The days add up to 9900, shown as £99.00, and 1980 is that sum over the five days with earnings.
 * The month's 55,500 is unlike either, so each figure in the heading can be traced to its source.
 */
const week = daysOf([1200, 0, 3600, 1800, 0, 900, 2400], {
  currency: 'GBP',
  daily_average_minor: 1980,
  month_to_date_minor: 55_500,
});

describe('WalletChart heading', () => {
  test.each([
    ['en', 'Last 7 days', '£99.00', '£19.80 on a day you rode'],
    ['fa', 'درآمد ۷ روز اخیر', '\u200e£۹۹٫۰۰', '\u200e£۱۹٫۸۰ در روزهایی که کار کردید'],
  ] as const)(
    'the week in %s: its title, the sum of its days and the daily average',
    async (locale, title, total, average) => {
      await show(sourceOf('week', week), locale);
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByTestId('wallet.total')).toHaveTextContent(total);
      expect(screen.getByTestId('wallet.average')).toHaveTextContent(average);
    },
  );

  test.each([
    ['en', 'This month', '£555.00'],
    ['fa', 'درآمد این ماه', '\u200e£۵۵۵٫۰۰'],
  ] as const)('the month in %s: its own total and no average', async (locale, title, total) => {
    // The same data serves as the month. It does carry a daily average, so the missing line comes
    // from the span and not from missing data, and £555.00 cannot be the sum of the days.
    await show(sourceOf('month', week, week), locale);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByTestId('wallet.total')).toHaveTextContent(total);
    expect(screen.queryByTestId('wallet.average')).toBeNull();
  });

  test('a month not fetched yet is an empty chart', async () => {
    await show(sourceOf('month', week));
    expect(screen.getByTestId('wallet.total')).toHaveTextContent('£0.00');
    expect(screen.queryByTestId('wallet.bars', hidden)).toBeNull();
  });

  test('a week without days leaves the box empty', async () => {
    await show(sourceOf('week', EarningWeek.fromJson({})));
    expect(screen.queryByTestId('wallet.bars', hidden)).toBeNull();
    expect(screen.getByTestId('wallet.total')).toHaveTextContent('£0.00');
  });
});

describe('SpanSwitch', () => {
  test.each([
    ['week', 'month'],
    ['month', 'week'],
  ] as const)(
    'with %s shown, that segment is selected and the other one asks for %s',
    async (span, other) => {
      const source = sourceOf(span, week, week);
      await show(source);
      const current = screen.getByTestId(`wallet.span.${span}`);
      const offered = screen.getByTestId(`wallet.span.${other}`);
      expect(current.props.accessibilityState).toMatchObject({ selected: true });
      expect(current.props['aria-pressed']).toBe(true);
      expect(offered.props.accessibilityState).toMatchObject({ selected: false });
      expect(offered.props['aria-pressed']).toBe(false);
      // The chosen segment stands on the raised fill; the other's fill is out of sight.
      expect(style(fillOf(current))).toMatchObject({
        backgroundColor: CourierScheme.light.surfaceContainerLowest,
        opacity: 1,
      });
      // The unselected segment keeps its fill in the tree at opacity 0, which is why fillOf can
      // find one in both segments.
      expect(style(fillOf(offered)).opacity).toBe(0);
      fireEvent.press(offered);
      // The mock only records the request; the source stays as it was, so the chart does not
      // change span here.
      expect(source.showSpan).toHaveBeenCalledWith(other);
    },
  );

  test.each([
    ['en', 'Week', 'Month'],
    ['fa', 'هفته', 'ماه'],
  ] as const)(
    'its segments in %s are buttons named %p and %p',
    async (locale, weekName, monthName) => {
      await show(sourceOf('week', week), locale);
      expect(screen.getByRole('button', { name: weekName }).props.testID).toBe('wallet.span.week');
      expect(screen.getByRole('button', { name: monthName }).props.testID).toBe(
        'wallet.span.month',
      );
    },
  );
});

describe('Bars', () => {
  test('scale against the best day, with today in the primary colour', async () => {
    await show(sourceOf('week', week));
    const drawn = bars();
    // Column 2 holds the week's best, 3600, so its bar fills the whole room and the others are
    // measured against it. For 1200 the ratio is 0.08 + 0.92 / 3, about 0.387.
    const full = drawn[2].height as number;
    expect(drawn.map((bar) => (bar.height as number) / full)).toEqual(
      [1200, 0, 3600, 1800, 0, 900, 2400].map((earned) =>
        expect.closeTo(earned === 0 ? 0.06 : 0.08 + (0.92 * earned) / 3600, 10),
      ),
    );
    // Colour follows the position and not the amount: the best day in column 2 is tinted like the
    // other earlier days.
    expect(drawn.map((bar) => bar.backgroundColor)).toEqual([
      ...Array(6).fill(CourierPalette.light.primaryTint),
      CourierScheme.light.primary,
    ]);
    for (const bar of drawn) expect(bar).toMatchObject({ maxWidth: 30, borderRadius: 8 });
  });

  test('a week of nothing stands every bar at the floor, with no amount above today', async () => {
    // The floor is 0.06 of the room that a best day fills.
    await show(sourceOf('week', daysOf([0, 1])));
    // A week of zeros has no full bar to measure against, so the floor's height is first taken
    // from a chart where an earning of 1 is the best day and fills the column. The second render
    // must then give that same height seven times.
    const [floor, full] = bars().map((bar) => bar.height as number);
    expect(floor / full).toBeCloseTo(0.06, 10);
    await show(sourceOf('week', daysOf([0, 0, 0, 0, 0, 0, 0])));
    expect(bars().map((bar) => bar.height)).toEqual(Array(7).fill(floor));
    expect(screen.queryByTestId('wallet.bar.amount', hidden)).toBeNull();
  });

  test.each([
    ['GBP', 123456, '1.2K'],
    ['IRT', 123456, '123K'],
    ['GBP', 4550, '46'],
    ['IRT', 4550, '4.6K'],
  ])('in %s, today’s %p reads %p above its bar', async (currency, earned, short) => {
    // Today is the second of two days. The first one earned 100 and still gets no amount, so
    // exactly one is expected.
    await show(sourceOf('week', daysOf([100, earned], { currency })));
    const amounts = screen.getAllByTestId('wallet.bar.amount', hidden);
    expect(amounts).toHaveLength(1);
    expect(amounts[0]).toHaveTextContent(short);
    expect(amounts[0].props.numberOfLines).toBe(1);
    expect(style(amounts[0]).color).toBe(CourierScheme.light.primary);
    // It stands in today's column.
    expect(
      within(screen.getByTestId('wallet.bar.1')).queryByTestId('wallet.bar.amount', hidden),
    ).not.toBeNull();
  });

  test('only today carries the amount, even when an earlier day earned more', async () => {
    // Today earned nothing, so its amount is left out, and the 9000 of the day before must not
    // take its place.
    await show(sourceOf('week', daysOf([9000, 0])));
    expect(screen.queryByTestId('wallet.bar.amount', hidden)).toBeNull();
  });

  test.each([
    ['en', ['Thu', 'Fri', 'Sat', 'Sun', 'Mon', 'Tue', 'Today']],
    ['fa', ['پنج‌شنبه', 'جمعه', 'شنبه', 'یکشنبه', 'دوشنبه', 'سه‌شنبه', 'امروز']],
  ] as const)('the week in %s names each day under its bar', async (locale, names) => {
    await show(sourceOf('week', week), locale);
    expect(labels()).toEqual(names);
    for (const label of screen.getAllByTestId('wallet.bar.label', hidden)) {
      expect(label.props.numberOfLines).toBe(1);
    }
    const today = screen.getAllByTestId('wallet.bar.label', hidden)[6];
    expect(style(today).color).toBe(CourierScheme.light.primary);
    expect(style(screen.getAllByTestId('wallet.bar.label', hidden)[0]).color).toBe(
      CourierScheme.light.onSurfaceVariant,
    );
  });

  // 30 days from 17 November to 16 December 2026; in the Solar Hijri calendar 26 Aban to 25 Azar.
  const month = daysOf(
    Array.from({ length: 30 }, (_, index) => index * 10),
    { month_to_date_minor: 4350 },
  );

  // Both lists cross a month's end. Column 15 is 17 November plus 15 days, 2 December; column 5 is
  // 26 Aban plus 5 days, 1 Azar, as Aban has 30 days.
  test.each([
    ['en', ['17', '22', '27', '2', '7', '12']],
    ['fa', ['۲۶', '۱', '۶', '۱۱', '۱۶', '۲۱']],
  ] as const)(
    'a month of 30 days in %s: days under columns 0, 5, … 25 and Today under the last',
    async (locale, numbers) => {
      await show(sourceOf('month', week, month), locale);
      const expected = Array<string>(30).fill('');
      // The nth number belongs under column 5n; all columns in between stay empty, except the
      // last, which is today's.
      numbers.forEach((number, index) => (expected[index * 5] = number));
      expected[29] = locale === 'en' ? 'Today' : 'امروز';
      expect(labels()).toEqual(expected);
      for (const bar of bars()) expect(bar).toMatchObject({ maxWidth: 30, borderRadius: 3 });
    },
  );

  test('month labels are wider than their narrow columns, so they are neither wrapped nor cut', async () => {
    await show(sourceOf('month', week, month));
    for (const label of screen.getAllByTestId('wallet.bar.label', hidden)) {
      expect(label.props.numberOfLines).toBe(1);
      // The web bounds a one-line text by its parent: the parent is the room, not the column.
      expect(style(viewAround(label)).width).toBeGreaterThanOrEqual(40);
    }
  });

  test.each([
    ['en', 'Wed, £24.00', 'Thu, £12.00'],
    ['fa', 'چهارشنبه, \u200e£۲۴٫۰۰', 'پنج‌شنبه, \u200e£۱۲٫۰۰'],
  ] as const)(
    'in %s each column is one node, spoken as its weekday and money',
    async (locale, today, first) => {
      await show(sourceOf('week', week), locale);
      const columns = screen.getAllByTestId(/^wallet\.bar\.\d+$/);
      // Days without earnings count too: two of the seven have none and still get a column of
      // their own.
      expect(columns).toHaveLength(7);
      expect(columns[6].props).toMatchObject({ accessible: true, accessibilityLabel: today });
      expect(columns[0].props.accessibilityLabel).toBe(first);
      // The column already speaks for its parts, so each of them has to be hidden or a screen
      // reader would meet the same facts twice. getAllByTestId throws when it finds nothing, so
      // the loop cannot pass by being empty.
      for (const part of [
        ...screen.getAllByTestId('wallet.bar.label', hidden),
        ...screen.getAllByTestId('wallet.bar.fill', hidden),
        ...screen.getAllByTestId('wallet.bar.amount', hidden),
      ]) {
        expect(isHiddenFromAccessibility(part)).toBe(true);
      }
    },
  );
});
