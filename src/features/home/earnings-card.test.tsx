/*
 * Renders `EarningsCard` from figures parsed out of JSON and checks its three parts: the amount,
 * the trend against yesterday and the bars of the week. `day` and `week` build the figures, `show`
 * renders them, and `bars` reads the drawn rectangles back as numbers, so the sparkline is checked
 * by geometry.
 */
import { fireEvent, isHiddenFromAccessibility, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { Rect } from 'react-native-svg';

import { CourierPalette, CourierScheme } from '../../ui/theme/courier-colors';
import { renderInScope } from '../../ui/widgets/test-scope';
import { CourierDay, EarningWeek } from '../../domain/earnings';
import type { AppLocale } from '../../l10n/locale';
import { EarningsCard } from './earnings-card';

/**
 * The colour checks compare against the light theme, so they hold only while `renderInScope`
 * renders in it by default.
 */
const light = { scheme: CourierScheme.light, palette: CourierPalette.light };

/**
 * Amounts are in minor units: 2500 in GBP shows as £25.00.
 */
function day(earned: number, yesterday: number, currency = 'GBP'): CourierDay {
  return CourierDay.fromJson({ currency, earned_minor: earned, yesterday_minor: yesterday });
}

/**
 * Days run from the 25th of April, one per figure, oldest first. Pass at most six figures: a
 * seventh would name a 31st, which April does not have.
 */
function week(...earned: number[]): EarningWeek {
  return EarningWeek.fromJson({
    days: earned.map((earnedMinor, index) => ({
      day: `2025-04-${String(25 + index).padStart(2, '0')}`,
      earned_minor: earnedMinor,
    })),
  });
}

function show(today: CourierDay, days: EarningWeek, locale: AppLocale = 'en') {
  return renderInScope(<EarningsCard today={today} week={days} />, { locale });
}

/** The bars as drawn: where each starts, its height, its colour. */
function bars() {
  // A search by type also finds elements hidden from accessibility, as the sparkline is. It throws
  // when there are no bars, so the empty week uses the `query` form instead.
  return screen.UNSAFE_getAllByType(Rect).map((rect) => ({
    x: Number(rect.props.x),
    y: Number(rect.props.y),
    height: Number(rect.props.height),
    fill: String(rect.props.fill),
  }));
}

describe('EarningsCard figures', () => {
  test.each([
    ['en', "Today's Earnings", '£25.00'],
    ['fa', 'درآمد امروز', '\u200e£۲۵٫۰۰'],
  ] as const)('in %s shows the label and today’s earnings', async (locale, label, amount) => {
    await show(day(2500, 0), week(), locale);
    expect(screen.getByTestId('home.earnings')).toHaveTextContent(label, { exact: false });
    const earned = screen.getByTestId('home.earned');
    expect(earned).toHaveTextContent(amount);
    expect(StyleSheet.flatten(earned.props.style)).toMatchObject({ fontSize: 26 });
  });

  test.each(['en', 'fa'] as const)(
    'in %s, figures not yet come show a dash and no trend, never a zero in some currency',
    async (locale) => {
      // With `known` false the zeros are placeholders, and `£0.00` would pass them off as real
      // earnings.
      await renderInScope(<EarningsCard today={day(0, 500)} week={week(0, 0)} known={false} />, {
        locale,
      });
      expect(screen.getByTestId('home.earned')).toHaveTextContent('—');
      expect(screen.getByTestId('home.earnings')).not.toHaveTextContent('£', { exact: false });
      expect(screen.queryByTestId('home.trend')).toBeNull();
    },
  );

  test('toman amounts carry the smaller toman word', async () => {
    // Toman has no minor unit here: 250000 shows in full, where pounds would be divided by 100.
    await show(day(250000, 0, 'IRT'), week());
    expect(screen.getByTestId('home.earned')).toHaveTextContent('250,000 Toman');
  });

  test.each([
    ['GBP', '£1,234,567.89'],
    ['IRT', '123,456,789 Toman'],
  ])('a long %s amount stays on one line, shrunk to fit', async (currency, amount) => {
    await show(day(123456789, 0, currency), week(1, 2, 3, 4, 5, 6));
    const earned = screen.getByTestId('home.earned');
    expect(earned).toHaveTextContent(amount);
    expect(earned.props.numberOfLines).toBe(1);
    // Measured twice as wide as its box: drawn at half its size, on every platform.
    const size = StyleSheet.flatten(earned.props.style).fontSize as number;
    // The test renderer does no layout, so the sizes are fed in by hand. The ruler reports the
    // text's natural width, 400, against a box of 200, and 200 / 400 halves the font: 26 would
    // become 13.
    fireEvent(screen.getByTestId('home.earned.ruler', { includeHiddenElements: true }), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 30 } },
    });
    // The box is found two steps up from the amount, so a change of nesting in the card breaks
    // this lookup; the throw says so plainly.
    const box = earned.parent?.parent;
    if (box === null || box === undefined) throw new Error('no box around the amount');
    fireEvent(box, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 30 } } });
    expect(StyleSheet.flatten(screen.getByTestId('home.earned').props.style).fontSize).toBe(
      size / 2,
    );
  });
});

describe('EarningsCard trend', () => {
  // Each pair is background first, then text colour, the order in which the test below unpacks it.
  const success = [light.palette.successContainer, light.palette.onSuccessContainer];
  const warning = [light.palette.warningContainer, light.palette.onWarningContainer];

  // The change is measured against yesterday: (2500 - 2000) / 2000 gives +25%, and 1500 gives
  // -25%. No change counts as success and carries no sign.
  test.each([
    { today: 2500, locale: 'en', shown: '+25% on yesterday', spoken: '+25%', colours: success },
    { today: 1500, locale: 'en', shown: '-25% on yesterday', spoken: '-25%', colours: warning },
    { today: 2000, locale: 'en', shown: '0% on yesterday', spoken: '0%', colours: success },
    { today: 2500, locale: 'fa', shown: '+۲۵٪ نسبت به دیروز', spoken: '+۲۵٪', colours: success },
  ] as const)(
    'today $today against 2000 in $locale: "$shown"',
    async ({ today, locale, shown, spoken, colours: [fill, ink] }) => {
      await show(day(today, 2000), week(), locale);
      const pill = screen.getByTestId('home.trend');
      expect(pill).toHaveTextContent(shown);
      const against = locale === 'en' ? 'against this time yesterday' : 'نسبت به همین ساعت دیروز';
      // Being one accessible element, the pill is read out by its label, which words the
      // comparison more fully than the visible text.
      expect(pill.props.accessible).toBe(true);
      expect(pill.props.accessibilityLabel).toBe(`${spoken}, ${against}`);
      expect(StyleSheet.flatten(pill.props.style).backgroundColor).toBe(fill);
      expect(StyleSheet.flatten(screen.getByText(shown).props.style).color).toBe(ink);
    },
  );

  // Yesterday's 0 leaves nothing to divide by. A 0 today would work out at -100%, and no pill
  // shows for that either.
  test.each([
    [2500, 0],
    [0, 2000],
    [0, 0],
  ])('no pill with %s today and %s yesterday', async (today, yesterday) => {
    await show(day(today, yesterday), week(1000));
    expect(screen.queryByTestId('home.trend')).toBeNull();
  });
});

describe('EarningsCard sparkline', () => {
  test('an empty week draws no sparkline', async () => {
    await show(day(2500, 2000), week());
    // Hidden elements must be included, or this would pass even with a sparkline drawn.
    expect(screen.queryByTestId('home.sparkline', { includeHiddenElements: true })).toBeNull();
    expect(screen.UNSAFE_queryAllByType(Rect)).toEqual([]);
  });

  test('is hidden from accessibility', async () => {
    await show(day(0, 0), week(100, 200));
    const sparkline = screen.getByTestId('home.sparkline', { includeHiddenElements: true });
    expect(isHiddenFromAccessibility(sparkline)).toBe(true);
  });

  test('scales the bars against the best day, none shorter than 6, today in the primary colour', async () => {
    await show(day(4100, 0), week(2500, 0, 4100));
    const tint = light.palette.primaryTint;
    // The best day, 4100, fills the height of 56, so 2500 gives about 34.1 and starts at about
    // 21.9. SVG's y grows downwards, so y and height add up to 56 and the bars share a baseline.
    // The 0 is raised to 6.
    expect(bars()).toEqual([
      { x: 0, y: 56 - (2500 * 56) / 4100, height: (2500 * 56) / 4100, fill: tint },
      { x: 11, y: 50, height: 6, fill: tint },
      { x: 22, y: 0, height: 56, fill: light.scheme.primary },
    ]);
    for (const rect of screen.UNSAFE_getAllByType(Rect)) {
      // A width of 7 and a gap of 4 make the step of 11 between the x values above.
      expect(rect.props).toMatchObject({ width: 7, rx: 4 });
    }
  });

  // The best day is 0 here, so scaling against it would be 0 / 0; the minimum height must still
  // come out.
  test('every bar is 6 high when the week and today are all 0', async () => {
    await show(day(0, 0), week(0, 0, 0, 0));
    expect(bars().map((bar) => bar.height)).toEqual([6, 6, 6, 6]);
    expect(bars().at(-1)?.fill).toBe(light.scheme.primary);
  });

  // Today's 3000 replaces the last day's 1000 and becomes the best day, so 1500 draws at 28.
  // Without the replacement the heights would be 56 and about 37.
  test('today’s bar follows today’s figure when it is higher than the week’s last day', async () => {
    await show(day(3000, 0), week(1500, 1000));
    expect(bars().map((bar) => bar.height)).toEqual([28, 56]);
  });

  // The larger of 500 and 2000 counts as today, so a day's figure that lags behind does not shrink
  // the bar.
  test('the week’s last day stands when it is higher than today’s figure', async () => {
    await show(day(500, 0), week(1000, 2000));
    expect(bars().map((bar) => bar.height)).toEqual([28, 56]);
  });

  test('runs from the reading direction’s start: in Persian today is the leftmost bar', async () => {
    await show(day(0, 0), week(100, 200, 300), 'fa');
    // The bars still come oldest first; only their x is mirrored, from 0, 11, 22 to 22, 11, 0.
    expect(bars().map((bar) => bar.x)).toEqual([22, 11, 0]);
  });
});
