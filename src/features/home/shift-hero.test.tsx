/*
 * Renders the shift hero and checks its clock, how little renders on each tick, the status line,
 * the three tiles and the card's look. `heroProps` supplies a courier online with one hour on the
 * clock, tests override what they need, and `pass` moves faked time on second by second. The
 * online switch is wrapped so that its renders can be counted, and motion is switched off so that
 * timer counts reflect the clock alone. Layout is not computed in tests, so the tile sizing cases
 * feed in their own measurements.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React, { Profiler } from 'react';
import { AccessibilityInfo, StyleSheet, type ViewStyle } from 'react-native';
import { LinearGradient, Stop } from 'react-native-svg';

import { CourierPalette, CourierScheme, withOpacity } from '../../ui/theme/courier-colors';
import { renderInScope } from '../../ui/widgets/test-scope';
import { CourierDay } from '../../domain/earnings';
import type { AppLocale } from '../../l10n/locale';
import type * as OnlineToggleModule from './online-toggle';
import { ShiftHero, sharedScale, type ShiftHeroProps } from './shift-hero';

// Counts the renders of the online switch, the hero's own child: it renders again exactly when
// the hero's body does, so a count that stays put while the clock ticks shows that only the
// clock rendered. The real switch is drawn as it is.
const mockToggleRenders = jest.fn();
// Jest hoists this call above the imports, so the factory fetches its modules through
// `requireActual`. It may refer to `mockToggleRenders` only because of the `mock` prefix, and the
// function is not read until a switch renders, by which time it has been set.
jest.mock('./online-toggle', () => {
  const actual = jest.requireActual<typeof OnlineToggleModule>('./online-toggle');
  const { createElement } = jest.requireActual<typeof React>('react');
  return {
    ...actual,
    OnlineToggle: (props: OnlineToggleModule.OnlineToggleProps) => {
      mockToggleRenders();
      return createElement(actual.OnlineToggle, props);
    },
  };
});

/**
 * In milliseconds, to be added to `Date.now()`; the figures given to `day` are in seconds.
 */
const hour = 3600 * 1000;

/** An element of the rendered tree. */
type Element = ReturnType<typeof screen.getByText>;

/**
 * Builds the day from the backend's field names and units. `fields` is spread last, so it replaces
 * the default hour; a field left out is absent from the JSON, which is how the missing acceptance
 * figure is tested.
 */
function day(fields: Record<string, number | undefined> = {}): CourierDay {
  return CourierDay.fromJson({ online_seconds: 3600, ...fields });
}

/**
 * One shared function, so props built by separate `heroProps` calls still carry identical
 * callbacks.
 */
const noop = () => undefined;

/**
 * Each call without a `day` override makes a new `CourierDay`, so two results hold equal figures
 * but different objects. A test that needs identical props has to reuse one result.
 */
function heroProps(overrides: Partial<ShiftHeroProps> = {}): ShiftHeroProps {
  return {
    online: true,
    onJob: false,
    busy: false,
    day: day(),
    onGoOnline: noop,
    onGoOffline: noop,
    ...overrides,
  };
}

async function show(
  props: ShiftHeroProps,
  options: { locale?: AppLocale; brightness?: 'light' | 'dark' } = {},
) {
  return renderInScope(<ShiftHero {...props} />, options);
}

/**
 * A function, so that each use looks at the current tree, and a query, so that a hidden clock
 * gives null instead of throwing.
 */
const clock = () => screen.queryByTestId('home.shift_clock');

/** Lets `seconds` pass, one tick at a time, as they would on the handset. */
async function pass(seconds: number) {
  // Each second has its own `act`, so React commits and runs its effects between ticks instead of
  // after one long jump.
  for (let i = 0; i < seconds; i += 1) {
    await act(async () => jest.advanceTimersByTime(1000));
  }
}

beforeEach(() => {
  jest.useFakeTimers();
  // Motion off keeps the knob's pulse from running beside the clock.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ShiftHero shift clock', () => {
  test('online from 1 h it shows 01:00:00 at once and counts on each second', async () => {
    await show(heroProps());
    expect(clock()).toHaveTextContent('Shift time 01:00:00');
    await pass(5);
    expect(clock()).toHaveTextContent('Shift time 01:00:05');
  });

  test('a new figure from the backend restarts the count from it; the same figure does not', async () => {
    const view = await show(heroProps());
    await pass(5);
    // A new day object with the same 3600 seconds: the figure is what counts, not the object, so
    // the five seconds already counted stay.
    view.rerender(<ShiftHero {...heroProps({ day: day({ online_seconds: 3600 }) })} />);
    expect(clock()).toHaveTextContent('Shift time 01:00:05');

    // 3720 seconds is 1 h 2 min. The five seconds counted on the old figure are dropped, since the
    // backend's new figure takes their place.
    view.rerender(<ShiftHero {...heroProps({ day: day({ online_seconds: 3720 }) })} />);
    expect(clock()).toHaveTextContent('Shift time 01:02:00');
    await pass(2);
    expect(clock()).toHaveTextContent('Shift time 01:02:02');
  });

  test.each([
    ['back', -hour],
    ['forward', hour],
  ])(
    'the handset’s time put %s an hour moves the clock by the second that passed only',
    async (_way, jump) => {
      await show(heroProps());
      // Moves the wall clock without firing any timer. A clock reading `Date.now()` would show
      // 02:00:01 after the forward jump, where 01:00:01 is expected.
      jest.setSystemTime(Date.now() + jump);
      await pass(1);
      expect(clock()).toHaveTextContent('Shift time 01:00:01');
    },
  );

  test('never counts backwards from the backend’s figure', async () => {
    // The monotonic source is a closure over this variable, so assigning to it changes what the
    // next tick reads.
    let now = 50_000;
    await show(heroProps({ monotonic: () => now }));
    // Thirty seconds before the start of the count. In `shiftTimeAt` a negative difference counts
    // as zero, so the clock holds at the reported hour.
    now = 20_000;
    await pass(1);
    expect(clock()).toHaveTextContent('Shift time 01:00:00');
  });

  test('offline hides the clock and stops its tick; online again it counts from the figure', async () => {
    const view = await show(heroProps({ online: false }));
    expect(clock()).toBeNull();
    // What runs with the hero offline: the test scope's own timer.
    const idle = jest.getTimerCount();

    view.rerender(<ShiftHero {...heroProps()} />);
    await pass(3);
    expect(clock()).toHaveTextContent('Shift time 01:00:03');
    // The running clock may hold exactly one timer more than the hero at rest.
    expect(jest.getTimerCount()).toBe(idle + 1);

    view.rerender(<ShiftHero {...heroProps({ online: false })} />);
    expect(clock()).toBeNull();
    // The knob's glow rings go with the clock and leave a frame behind: let it pass.
    await act(async () => jest.advanceTimersByTime(100));
    expect(jest.getTimerCount()).toBe(idle);

    view.rerender(<ShiftHero {...heroProps()} />);
    // The three seconds from the earlier spell online are not carried over; counting starts again
    // from the reported hour.
    expect(clock()).toHaveTextContent('Shift time 01:00:00');
    view.unmount();
    await pass(1);
    expect(jest.getTimerCount()).toBe(idle);
  });

  test('in Persian it reads in Persian digits', async () => {
    await show(heroProps({ day: day({ online_seconds: 3725 }) }), { locale: 'fa' });
    // 3725 seconds is 3600 + 2 × 60 + 5, which reads 01:02:05.
    expect(clock()).toHaveTextContent('مدت شیفت ۰۱:۰۲:۰۵');
  });

  test('the time is a heavier figure at 15 in tabular figures', async () => {
    await show(heroProps());
    // Tabular figures give the digits equal width, so the time does not shift sideways as the
    // seconds change.
    const time = screen.getByText('01:00:00');
    expect(StyleSheet.flatten(time.props.style)).toMatchObject({
      fontSize: 15,
      fontVariant: ['tabular-nums'],
    });
    expect(StyleSheet.flatten(clock()?.props.style)).toMatchObject({
      color: withOpacity(CourierPalette.light.onHero, 0.85),
    });
  });
});

describe('ShiftHero renders', () => {
  // Two measures work together here: the profiler shows that a commit took place, and the switch's
  // render count shows whether the hero's body took part in it.
  test('once a second only the clock renders again; equal props render nothing', async () => {
    const commits: string[] = [];
    const props = heroProps();
    const tree = (p: ShiftHeroProps) => (
      <Profiler id="hero" onRender={(_id, phase) => commits.push(phase)}>
        <ShiftHero {...p} />
      </Profiler>
    );
    const view = await renderInScope(tree(props));
    // Both records are emptied after mounting, so that what follows counts only the tick and the
    // rerenders.
    commits.length = 0;
    mockToggleRenders.mockClear();

    await pass(1);
    expect(clock()).toHaveTextContent('Shift time 01:00:01');
    expect(commits).toEqual(['update']);
    expect(mockToggleRenders).not.toHaveBeenCalled();

    // The copy is a new props object whose values are identical, the `day` object included, so the
    // hero has nothing new to draw although its parent rendered.
    view.rerender(tree({ ...props }));
    expect(mockToggleRenders).not.toHaveBeenCalled();

    // The count above is live: a real change renders the hero's body, and the switch with it.
    view.rerender(tree({ ...props, busy: true }));
    expect(mockToggleRenders).toHaveBeenCalledTimes(1);
  });
});

// Being offline decides first, so a job in hand does not change "Off shift". An empty market is
// treated like a missing one and leaves no separator behind. The escapes around the market are
// Unicode's first-strong isolate and its closing mark, which keep a Latin name from reordering a
// Persian line.
describe('ShiftHero status line', () => {
  // The market, the backend's name, is isolated where it joins the status.
  test.each([
    { locale: 'en', online: true, onJob: true, market: undefined, line: 'Online — on a delivery' },
    { locale: 'en', online: true, onJob: false, market: undefined, line: 'Shift on' },
    { locale: 'en', online: false, onJob: false, market: undefined, line: 'Off shift' },
    { locale: 'en', online: false, onJob: true, market: undefined, line: 'Off shift' },
    {
      locale: 'en',
      online: true,
      onJob: false,
      market: 'Leeds',
      line: 'Shift on · \u2068Leeds\u2069',
    },
    {
      locale: 'en',
      online: true,
      onJob: true,
      market: 'Leeds',
      line: 'Online — on a delivery · \u2068Leeds\u2069',
    },
    {
      locale: 'en',
      online: false,
      onJob: false,
      market: 'Leeds',
      line: 'Off shift · \u2068Leeds\u2069',
    },
    { locale: 'en', online: true, onJob: false, market: '', line: 'Shift on' },
    {
      locale: 'fa',
      online: true,
      onJob: false,
      market: 'تهران',
      line: 'شیفت فعال · \u2068تهران\u2069',
    },
    // A Latin market on a Persian line, in its own isolate after the separator.
    {
      locale: 'fa',
      online: true,
      onJob: false,
      market: 'London',
      line: 'شیفت فعال · \u2068London\u2069',
    },
    { locale: 'fa', online: false, onJob: false, market: undefined, line: 'خارج از شیفت' },
  ] as const)(
    '$locale online $online, on a job $onJob, market "$market": "$line"',
    async ({ locale, online, onJob, market, line }) => {
      await show(heroProps({ online, onJob, marketName: market }), { locale });
      const state = screen.getByTestId('home.shift_state');
      // The exact match makes a stray separator or a missing isolate mark fail the test.
      expect(state).toHaveTextContent(line, { exact: true });
      // Wrapped, never cut: "Online — on a delivery · Leeds" is longer than a narrow card's line.
      expect(state.props.numberOfLines).toBeUndefined();
    },
  );
});

describe('ShiftHero tiles', () => {
  // Each pair holds the figure as shown and the label as spoken. The distances cover three forms:
  // 850 m stays in metres, 2500 m becomes 2.5 km with a decimal, and 12345 m becomes a whole 12
  // km. Zero deliveries is a real figure and shows as 0, while a missing acceptance shows a dash.
  test.each([
    {
      locale: 'en',
      fields: { deliveries: 1234, distance_metres: 12345, acceptance_percent: 92 },
      delivered: ['1,234', '1,234 Delivered today'],
      distance: ['12 km', '12 km Distance'],
      acceptance: ['92%', '92% Accepted of the offers you answered today'],
    },
    {
      locale: 'en',
      fields: { deliveries: 0, distance_metres: 850 },
      delivered: ['0', '0 Delivered today'],
      distance: ['850 m', '850 m Distance'],
      acceptance: ['—', '— Accepted of the offers you answered today'],
    },
    {
      locale: 'fa',
      fields: { deliveries: 1234, distance_metres: 2500, acceptance_percent: 92 },
      delivered: ['۱٬۲۳۴', '۱٬۲۳۴ تحویل امروز'],
      distance: ['۲٫۵ کیلومتر', '۲٫۵ کیلومتر مسافت'],
      acceptance: ['۹۲٪', '۹۲٪ پذیرش از پیشنهاد\u200cهایی که امروز جواب دادید'],
    },
  ])('$locale $fields', async ({ locale, fields, delivered, distance, acceptance }) => {
    await show(heroProps({ day: day(fields) }), { locale: locale as AppLocale });
    for (const [key, [shown, spoken]] of [
      ['home.tile.delivered', delivered],
      ['home.tile.distance', distance],
      ['home.tile.acceptance', acceptance],
    ] as const) {
      const tile = screen.getByTestId(key);
      // The tile is one accessible element, so figure and explanation are read together in a
      // single stop.
      expect(tile.props).toMatchObject({ accessible: true, accessibilityLabel: spoken });
      expect(within(tile).getByText(shown)).toBeTruthy();
    }
    // The caption is only ever read.
    expect(screen.queryByText(/answered today|جواب دادید/)).toBeNull();
  });

  test.each([
    ['en', '12 km', ' km', 'left'],
    ['fa', '۱۲ کیلومتر', ' کیلومتر', 'right'],
  ] as const)(
    'in %s the figure "%s" is one line at 18 in tabular figures from the start, fitted to the tile',
    async (locale, shown, unit, start) => {
      await show(heroProps({ day: day({ distance_metres: 12345 }) }), { locale });
      // The alignment is asserted as a physical side, left for English and right for Persian, so
      // both reading directions are checked.
      const figure = within(screen.getByTestId('home.tile.distance')).getByText(shown);
      expect(figure.props.numberOfLines).toBe(1);
      expect(StyleSheet.flatten(figure.props.style)).toMatchObject({
        fontSize: 18,
        fontVariant: ['tabular-nums'],
        color: CourierPalette.light.onHero,
        textAlign: start,
      });
      // The unit is a nested text with its own smaller size; the query includes its leading space
      // because that belongs to the nested text.
      expect(StyleSheet.flatten(within(figure).getByText(unit).props.style).fontSize).toBe(12);
      // Fitted: the figure is also measured apart, out of sight, at its full size.
      expect(screen.getAllByText(shown, { includeHiddenElements: true })).toHaveLength(2);
    },
  );
});

// In each row the tightest line sets the size for all three. A room of 0 does not hold the size
// down, as in the first row. With 80 for 100 the share is 0.8; with 80 for 160 it would be 0.5 and
// is raised to the minimum of 0.75; with 80 for 60 there is room to spare, yet the text does not
// grow beyond 1.
describe('ShiftHero tiles share one size', () => {
  test.each([
    // rooms and full widths of the three lines, the smallest share, the size they share
    [[0, 0, 0], [120, 60, 70], 0.75, 1],
    [[80, 80, 0], [120, 60, 70], 0.75, 0.75],
    [[80, 80, 80], [60, 60, 70], 0.75, 1],
    [[80, 80, 80], [100, 60, 70], 0.75, 0.8],
    [[80, 80, 80], [160, 60, 70], 0.75, 0.75],
    [[80, 40, 80], [60, 60, 70], 0.4, 40 / 60],
  ])('rooms %j for lines %j (at least %d): %d', (rooms, naturals, min, scale) => {
    const lines = rooms.map((room, i) => ({ room, natural: naturals[i] }));
    expect(sharedScale(lines, min)).toBeCloseTo(scale, 10);
  });

  // The shape of a React Native layout event. The test renderer measures nothing, so widths reach
  // the hero only through events like this one.
  function layout(width: number) {
    return { nativeEvent: { layout: { x: 0, y: 0, width, height: 16 } } };
  }

  /** Lays the three labels out in tiles `room` wide, each `natural` wide at full size. */
  function layLabels(room: number, naturals: readonly number[]) {
    const labels = ['Delivered today', 'Distance', 'Accepted'];
    labels.forEach((label, i) => {
      // The plain query finds the visible label, and two parents up is the element that receives
      // the tile's width.
      const shown = screen.getByText(label);
      const box = shown.parent?.parent;
      // Fails with the label's name if the tree changes shape, instead of leaving a label
      // unmeasured.
      if (box === null || box === undefined) throw new Error(`no box for ${label}`);
      fireEvent(box, 'layout', layout(room));
      // With hidden elements included the label is found twice; the second is the out-of-sight
      // copy that reports the full-size width.
      const ruler = screen.getAllByText(label, { includeHiddenElements: true })[1];
      fireEvent(ruler, 'layout', layout(naturals[i]));
    });
    // The labels are looked up again once every layout event is in, because each event may change
    // the size they share.
    return labels.map((label) => StyleSheet.flatten(screen.getByText(label).props.style));
  }

  test('the labels take one size, the one the widest needs; none is ever cut', async () => {
    await show(heroProps());
    // Only the first label is too wide: 80 / 100 = 0.8, so all three go from 12 to 9.6, although
    // 50 and 55 would fit at full size.
    const shared = layLabels(80, [100, 50, 55]);
    const sizes = shared.map((style) => style.fontSize);
    expect(new Set(sizes).size).toBe(1);
    expect(sizes[0]).toBeCloseTo(12 * 0.8, 10);

    // Too wide even at the smallest size: the same smallest size for all, and the wide one wraps.
    const smallest = layLabels(80, [160, 50, 55]);
    // 80 / 160 would halve the text, but the share stops at 0.75, and 12 × 0.75 = 9.
    expect(smallest.map((style) => style.fontSize)).toEqual([9, 9, 9]);
    for (const label of ['Delivered today', 'Distance', 'Accepted']) {
      expect(screen.getByText(label).props).toMatchObject({ numberOfLines: 2 });
      expect(screen.getByText(label).props.ellipsizeMode).toBeUndefined();
    }
  });
});

describe('ShiftHero look', () => {
  /** The status dot and its glow, glow first: the circles 8 and 16 points across. */
  function dot(): ViewStyle[] {
    return screen.UNSAFE_root.findAll((node: Element) => {
      // Only host elements are kept. The components around them carry the same style and would
      // make each circle appear more than once.
      if (typeof node.type !== 'string') return false;
      const style = StyleSheet.flatten(node.props.style as ViewStyle);
      // The width alone could match other views, so a corner radius is required too. Matches come
      // in tree order, with the glow before the dot.
      return (style?.width === 8 || style?.width === 16) && style.borderRadius !== undefined;
    }).map((node: Element) => StyleSheet.flatten(node.props.style as ViewStyle));
  }

  // Online expects two fills, glow then dot, with the accent taken from a different scheme role in
  // each brightness. Offline expects a single fill, which also proves that the glow is gone.
  test.each([
    {
      brightness: 'light',
      online: true,
      fills: [
        withOpacity(CourierScheme.light.inversePrimary, 0.25),
        CourierScheme.light.inversePrimary,
      ],
    },
    {
      brightness: 'dark',
      online: true,
      fills: [withOpacity(CourierScheme.dark.primary, 0.25), CourierScheme.dark.primary],
    },
    { brightness: 'light', online: false, fills: [withOpacity(CourierPalette.light.onHero, 0.4)] },
  ] as const)(
    'the status dot $brightness, online $online',
    async ({ brightness, online, fills }) => {
      await show(heroProps({ online }), { brightness });
      const circles = dot();
      expect(circles.map((circle) => circle.backgroundColor)).toEqual(fills);
      expect(circles.at(-1)).toMatchObject({ width: 8, height: 8 });
      // The glow is centred on the dot: it is 16 points across against 8, so it starts (16 − 8) /
      // 2 = 4 points before it on both axes.
      if (online) expect(circles[0]).toMatchObject({ width: 16, top: -4, start: -4 });
    },
  );

  // The gradient's horizontal ends are swapped for Persian so that the first colour stays in the
  // corner where reading starts; the vertical ends are the same in both directions.
  test.each([
    ['en', { x1: '0', x2: '1' }],
    ['fa', { x1: '1', x2: '0' }],
  ] as const)(
    'in %s the card runs from the hero start colour at the top start corner',
    async (locale, ends) => {
      await show(heroProps(), { locale, brightness: 'dark' });
      const card = StyleSheet.flatten(screen.getByTestId('home.hero').props.style);
      expect(card).toMatchObject({
        borderRadius: 24,
        borderWidth: 1,
        borderColor: CourierPalette.dark.heroBorder,
        padding: 20,
      });
      expect(screen.UNSAFE_getByType(LinearGradient).props).toMatchObject({
        ...ends,
        y1: '0',
        y2: '1',
      });
      // The order matters as much as the colours, since the first stop is the one drawn at the
      // start corner.
      expect(screen.UNSAFE_getAllByType(Stop).map((stop) => stop.props.stopColor)).toEqual([
        CourierPalette.dark.heroStart,
        CourierPalette.dark.heroEnd,
      ]);
    },
  );
});
