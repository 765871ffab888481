/*
 * Renders the countdown ring under faked time and a supplied backend clock, then reads back the
 * figure, the colours, the arc's dash and the spoken label. `show` sets the system time and mounts
 * the ring, `pass` moves time on by whole seconds, and small readers such as `figure` and `drawn`
 * turn the rendered tree into values to compare. Time is faked before each test, and mocks and
 * replaced platform values are undone after it. A test that depends on the arc's motion or on the
 * platform has to set that up before it calls `show`.
 */
import { act, isHiddenFromAccessibility, screen } from '@testing-library/react-native';
import React, { Profiler } from 'react';
import { AccessibilityInfo, Platform, StyleSheet } from 'react-native';
import { Circle } from 'react-native-svg';

import { BackendClockScope, type Clock } from '../../ui/backend-clock';
import { CourierPalette, CourierScheme } from '../../ui/theme/courier-colors';
import { renderInScope } from '../../ui/widgets/test-scope';
import type { AppLocale } from '../../l10n/locale';
import { CountdownRing, ringColourFor, ringKey } from './countdown-ring';

const scheme = CourierScheme.light;
const palette = CourierPalette.light;
/**
 * The tables name colours by these keys. The warning colour comes from the palette and the other
 * two from the scheme, the same split the ring itself uses.
 */
const colourOf = { primary: scheme.primary, warning: palette.warning, error: scheme.error };

// The backend's time when each test starts; the handset's clock is set apart from it where a
// test says so.
const backendStart = Date.parse('2025-05-01T10:00:00.000Z');

/** The backend's clock, for a handset whose own clock runs `handsetAhead` ms ahead of it. */
function backendClock(handsetAhead = 0): Clock {
  // Reads `Date.now()` at each call, so the clock moves with the faked time. With a handset 60 000
  // ms ahead, `show` sets the system time to start + 60 000 and this takes the same 60 000 off,
  // which gives the start again. A negative value is a slow handset.
  return () => new Date(Date.now() - handsetAhead);
}

/** An expiry `seconds` after the test's start on the backend's clock. */
function expiryIn(seconds: number): Date {
  // Fractions and negative values are allowed: 0.4 is 400 ms after the start, and -3 is an offer
  // that lapsed three seconds before it.
  return new Date(backendStart + seconds * 1000);
}

function ringAt(expiresAt: Date, diameter: number, clock: Clock): React.ReactElement {
  return (
    <BackendClockScope clock={clock}>
      <CountdownRing expiresAt={expiresAt} diameter={diameter} />
    </BackendClockScope>
  );
}

/**
 * Mounts the ring at the test's start time. `showExpiry` renders the same tree with another
 * expiry, as a parent would that keeps its ring in place; it uses diameter 76 whatever `options`
 * said.
 */
async function show(
  expiresAt: Date,
  options: { diameter?: number; locale?: AppLocale; handsetAhead?: number } = {},
) {
  const clock = backendClock(options.handsetAhead);
  // Has to come before the render, because the ring reads the clock once as it is built and fixes
  // its whole time from that reading.
  jest.setSystemTime(backendStart + (options.handsetAhead ?? 0));
  const view = await renderInScope(ringAt(expiresAt, options.diameter ?? 76, clock), {
    locale: options.locale,
  });
  return { ...view, showExpiry: (next: Date) => view.rerender(ringAt(next, 76, clock)) };
}

async function pass(seconds: number): Promise<void> {
  // One second at a time, so every tick is rendered as it is in the app.
  for (let i = 0; i < seconds; i += 1) {
    // Leaving `act` renders the tick and runs its effects before the next second begins. Five
    // seconds inside one `act` would be batched into a single render, and the announcements for
    // the seconds between would be lost.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  }
}

function animations(on: boolean): void {
  // The platform reports whether motion is reduced, the opposite of `on`, hence the negation.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(!on);
}

function ring() {
  return screen.getByTestId('offer.countdown');
}

/** The figure as shown (FitText also holds an unseen copy for measuring, after it). */
function figure() {
  // The pattern takes Latin and Persian digits and must match the whole text, so neither the unit
  // nor a label such as "12 SEC" is picked up. Hidden elements are included because the figures
  // are hidden from accessibility.
  const [shown] = screen.getAllByText(/^[0-9۰-۹]+$/, { includeHiddenElements: true });
  if (shown === undefined) throw new Error('no figure in the ring');
  return { text: shown.props.children as string, style: StyleSheet.flatten(shown.props.style) };
}

function circles() {
  // Relies on paint order: the track is drawn first and the arc over it. Swapping them in the ring
  // would swap the two results here.
  const [track, arc] = screen.UNSAFE_getAllByType(Circle).map((circle) => circle.props);
  if (track === undefined || arc === undefined) throw new Error('no ring painted');
  return { track, arc };
}

/** The share of the arc that is drawn, read back from its dash offset. */
function drawn(): number {
  const { arc } = circles();
  // The dash is as long as the circumference and the offset is the part left out. At diameter 76
  // the radius is 35.5 and the dash about 223.05; half a ring has an offset of about 111.53, and 1
  // - 111.53 / 223.05 gives 0.5.
  return 1 - Number(arc.strokeDashoffset) / Number(arc.strokeDasharray);
}

beforeEach(() => {
  // Only time is faked: microtasks run as usual, so the timer count is the timers alone.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
  jest.setSystemTime(backendStart);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The pairs sit on both sides of each limit, and the limits themselves count as the more urgent
// colour. With 8 s in all, 6 s is 0.75 and still primary, while 5 s is 0.625 and already error, so
// such an offer passes over the warning colour.
describe('ringColourFor', () => {
  const colours = { primary: 'primary', warning: 'warning', error: 'error' };
  test.each([
    [16, 16 / 30, 'primary'],
    [15, 0.5, 'warning'],
    [7, 7 / 30, 'warning'],
    [6, 0.2, 'error'],
    // A short offer stays calm until its last five seconds.
    [6, 6 / 8, 'primary'],
    [5, 5 / 8, 'error'],
    // A long one turns red at its last fifth, however many seconds that is.
    [24, 0.2, 'error'],
    [0, 0, 'error'],
  ])('%d s left at fraction %f: %s', (seconds, fraction, colour) => {
    expect(ringColourFor(seconds, fraction, colours)).toBe(colour);
  });
});

describe('CountdownRing counting', () => {
  // Without the glide the arc is set straight to each second's fraction, so `drawn` can be
  // compared to six decimals.
  beforeEach(() => animations(false));

  test.each([
    { first: 30, left: 16, colour: 'primary', full: 16 / 30 },
    { first: 30, left: 15, colour: 'warning', full: 0.5 },
    { first: 30, left: 7, colour: 'warning', full: 7 / 30 },
    { first: 30, left: 6, colour: 'error', full: 0.2 },
    { first: 8, left: 6, colour: 'primary', full: 0.75 },
    { first: 8, left: 5, colour: 'error', full: 5 / 8 },
  ] as const)(
    'first shown with $first s, at $left s left it is $colour and $full full',
    async ({ first, left, colour, full }) => {
      await show(expiryIn(first));
      await pass(first - left);
      expect(figure().text).toBe(String(left));
      expect(figure().style.color).toBe(colourOf[colour]);
      expect(circles().arc.stroke).toBe(colourOf[colour]);
      expect(drawn()).toBeCloseTo(full, 6);
    },
  );

  test('an offer that has already expired shows an empty ring at 0 in the error colour', async () => {
    // The whole time is held at 1 s or more, so the fraction here is 0 / 1 and not a division by
    // zero.
    await show(expiryIn(-3));
    expect(figure()).toMatchObject({ text: '0', style: { color: scheme.error } });
    expect(circles().arc.stroke).toBe(scheme.error);
    expect(drawn()).toBeCloseTo(0, 6);
  });

  // Part seconds are cut, not rounded: 30.9 shows 30, and a second later 29.9 shows 29. With 0.999
  // s left the figure is already 0, and an expiry in the past does not go below it.
  test.each([
    // offer expires in (s), seconds it shows, next second shown
    [30.9, '30', '29'],
    [0.999, '0', '0'],
    [-0.5, '0', '0'],
  ])('an offer expiring in %d s shows %s, then %s', async (ahead, shown, next) => {
    await show(expiryIn(ahead));
    expect(figure().text).toBe(shown);
    await pass(1);
    expect(figure().text).toBe(next);
  });

  // Measured against the handset's own clock, a 30 s offer would show 0 on the fast one and 90 on
  // the slow one.
  test.each([
    ['60 s fast', 60_000],
    ['60 s slow', -60_000],
  ])('a handset clock %s still gives a 30 s offer its 30 s', async (_, handsetAhead) => {
    await show(expiryIn(30), { handsetAhead });
    expect(figure().text).toBe('30');
    expect(drawn()).toBe(1);
    await pass(15);
    expect(figure().text).toBe('15');
    expect(drawn()).toBeCloseTo(0.5, 6);
  });

  // The timer stops itself inside a tick, so an offer that has already lapsed still runs one. For
  // 3 s the ticks see 2, 1 and 0, and the third one stops it.
  test.each([
    // offer expires in (s), seconds the timer still runs
    [-3, 1],
    [0.4, 1],
    [3, 3],
  ])('the timer of an offer expiring in %d s stops after %d ticks', async (ahead, ticks) => {
    await show(expiryIn(ahead));
    expect(jest.getTimerCount()).toBe(1);
    await pass(ticks - 1);
    expect(jest.getTimerCount()).toBe(1);
    await pass(1);
    expect(jest.getTimerCount()).toBe(0);
    expect(figure().text).toBe('0');
  });
});

describe('CountdownRing lifetime', () => {
  test('unmounting stops the timer and the arc mid-glide', async () => {
    animations(true);
    const view = await show(expiryIn(30));
    await act(async () => {
      // At 1.5 s one tick has passed and the arc is halfway through its glide, so the animation's
      // timer is pending beside the interval. Unmounting has to clear both.
      jest.advanceTimersByTime(1500);
    });
    expect(jest.getTimerCount()).toBeGreaterThan(1);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('an offer re-sent with a new expiry starts a full ring with its own whole time', async () => {
    animations(false);
    // After 4 s the first countdown has ended and its timer has stopped. The new expiry at 44 s
    // then leaves 40, and half a ring at 20 s shows that the whole time was taken anew, not kept
    // at 3.
    const view = await show(expiryIn(3));
    await pass(4);
    expect(figure().text).toBe('0');

    // Re-sent 4 s in, for 40 s more.
    view.showExpiry(expiryIn(44));
    await act(async () => undefined);
    expect(figure()).toMatchObject({ text: '40', style: { color: scheme.primary } });
    expect(drawn()).toBe(1);
    await pass(20);
    expect(figure().text).toBe('20');
    expect(drawn()).toBeCloseTo(0.5, 6);
  });

  test.each([
    ['the same offer and expiry', 'job-7', expiryIn(30), true],
    ['a new expiry', 'job-7', expiryIn(45), false],
    ['another job', 'job-8', expiryIn(30), false],
  ] as const)('ringKey is the same only for %s', (_, jobId, expiresAt, same) => {
    const key = ringKey('job-7', expiryIn(30));
    // The date is copied so that the keys can match only through the time it holds, not through
    // being the same object.
    expect(ringKey(jobId, new Date(expiresAt.getTime())) === key).toBe(same);
  });

  test('a tick renders the ring and nothing above it', async () => {
    animations(false);
    const parentRenders = jest.fn();
    const ringCommits = jest.fn();
    function OfferTile() {
      parentRenders();
      return (
        <Profiler id="ring" onRender={ringCommits}>
          <CountdownRing expiresAt={expiryIn(30)} diameter={52} />
        </Profiler>
      );
    }
    await renderInScope(
      <BackendClockScope clock={backendClock()}>
        <OfferTile />
      </BackendClockScope>,
    );
    // Counted after mounting, so the commits of the first render are left out. The check below is
    // a lower bound, since one second may commit more than once, whereas the parent must have
    // rendered exactly once.
    const commitsBefore = ringCommits.mock.calls.length;
    await pass(5);
    expect(figure().text).toBe('25');
    expect(ringCommits.mock.calls.length).toBeGreaterThanOrEqual(commitsBefore + 5);
    expect(parentRenders).toHaveBeenCalledTimes(1);
  });
});

describe('CountdownRing motion', () => {
  test('the arc glides to each new second over a second', async () => {
    animations(true);
    await show(expiryIn(30));
    // The tick at 1 s only starts the glide towards 29/30, so the arc is still full. After 500 ms
    // it is halfway, at 29.5/30, and after 950 ms at 29.05/30. The last step stops 50 ms short of
    // the next tick, which would start another glide.
    await pass(1);
    expect(drawn()).toBe(1);
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    expect(drawn()).toBeCloseTo(29.5 / 30, 2);
    await act(async () => {
      jest.advanceTimersByTime(450);
    });
    expect(drawn()).toBeCloseTo(29.05 / 30, 2);
  });

  test('with animations off the arc jumps to each new second', async () => {
    animations(false);
    await show(expiryIn(30));
    // The same moment as in the test above, but the arc is already at 29/30.
    await pass(1);
    expect(drawn()).toBeCloseTo(29 / 30, 6);
  });
});

describe('CountdownRing painting', () => {
  beforeEach(() => animations(false));

  test.each([52, 76])(
    'at diameter %d: a track and, over it, an arc from the top clockwise',
    async (diameter) => {
      await show(expiryIn(30), { diameter });
      const centre = diameter / 2;
      // Half the stroke of 5 is taken off so that the outer edge stays inside the box: radius 23.5
      // at diameter 52, and 35.5 at 76. The quarter turn back is needed because an SVG circle
      // starts at three o'clock.
      const radius = centre - 2.5;
      const { track, arc } = circles();
      expect(track).toMatchObject({
        cx: centre,
        cy: centre,
        r: radius,
        strokeWidth: 5,
        stroke: scheme.surfaceContainerHigh,
        fill: 'none',
      });
      expect(arc).toMatchObject({
        cx: centre,
        cy: centre,
        r: radius,
        strokeWidth: 5,
        strokeLinecap: 'round',
        transform: `rotate(-90 ${centre} ${centre})`,
      });
      expect(Number(arc.strokeDasharray)).toBeCloseTo(2 * Math.PI * radius, 6);
      expect(Number(arc.strokeDashoffset)).toBeCloseTo(0, 6);
    },
  );

  test('in Persian the arc still runs clockwise: nothing on the way to it is mirrored', async () => {
    /** The arc's dash and every turn or flip on the arc and on each part around it. */
    const painted = async (locale: AppLocale) => {
      const view = await show(expiryIn(30), { locale });
      // Ten seconds in, the arc covers 20/30 of the turn; on a full ring a reversed direction
      // would not show. `show` sets the time back to the start, so both languages are compared at
      // the same second.
      await pass(10);
      const { arc } = circles();
      const turns = [];
      // Starts at the arc, the second circle, and climbs to the ring's own view, noting what could
      // turn or flip it on the way.
      let part = screen.UNSAFE_getAllByType(Circle)[1] ?? null;
      while (part !== null && part.props.testID !== 'offer.countdown') {
        const { transform, scale, scaleX, rotation, style } = part.props;
        turns.push({ transform, scale, scaleX, rotation, style: StyleSheet.flatten(style) });
        part = part.parent;
      }
      view.unmount();
      return { dash: [arc.strokeDasharray, arc.strokeDashoffset], turns };
    };
    const english = await painted('en');
    // Shows that the walk does find the arc's rotation; otherwise two lists that had both missed
    // it would compare as equal.
    expect(english.turns[0]?.transform).toBe('rotate(-90 38 38)');
    expect(await painted('fa')).toEqual(english);
  });

  // The sizes are 0.3 of the diameter, rounded: 15.6 becomes 16 and 22.8 becomes 23.
  test.each([
    [52, 16],
    [76, 23],
  ])('at diameter %d the figure is %d points, extra-bold, tabular, one line', async (d, size) => {
    await show(expiryIn(30), { diameter: d });
    expect(figure().style).toMatchObject({
      fontSize: size,
      lineHeight: size,
      fontFamily: 'PlusJakartaSans_800ExtraBold',
      // Only iOS picks a face by its weight; elsewhere the face's name alone does.
      fontWeight: Platform.OS === 'ios' ? '800' : 'normal',
      fontVariant: ['tabular-nums'],
    });
    const [shown] = screen.getAllByText('30', { includeHiddenElements: true });
    expect(shown?.props.numberOfLines).toBe(1);
  });
});

describe('CountdownRing language and accessibility', () => {
  beforeEach(() => animations(false));

  // The unit is painted from a diameter of 64 up, so the 52 ring leaves it out, but its spoken
  // label still carries it.
  test.each([
    { locale: 'en', diameter: 76, figure: '12', unit: 'SEC', label: '12 SEC' },
    { locale: 'fa', diameter: 76, figure: '۱۲', unit: 'ثانیه', label: '۱۲ ثانیه' },
    { locale: 'en', diameter: 52, figure: '12', unit: undefined, label: '12 SEC' },
    { locale: 'fa', diameter: 52, figure: '۱۲', unit: undefined, label: '۱۲ ثانیه' },
  ] as const)(
    'in $locale at diameter $diameter: $figure, unit $unit, spoken "$label"',
    async ({ locale, diameter, figure: shown, unit, label }) => {
      await show(expiryIn(12), { locale, diameter });
      expect(figure().text).toBe(shown);
      const units = screen.queryAllByText(/^(SEC|ثانیه)$/, { includeHiddenElements: true });
      expect(units.map((u) => u.props.children)).toEqual(unit === undefined ? [] : [unit]);
      if (units[0] !== undefined) {
        expect(StyleSheet.flatten(units[0].props.style).color).toBe(scheme.onSurfaceVariant);
      }
      expect(ring().props).toMatchObject({ accessible: true, accessibilityLabel: label });
    },
  );

  test('is one node: the figures and the painting are hidden behind its label', async () => {
    await show(expiryIn(30));
    expect(screen.getByLabelText('30 SEC')).toBe(ring());
    const inner = [
      ...screen.getAllByText(/^(30|SEC)$/, { includeHiddenElements: true }),
      ...screen.UNSAFE_getAllByType(Circle),
    ];
    // Two copies of the figure, one shown and one for measuring, then the unit and the two
    // circles.
    expect(inner).toHaveLength(5);
    for (const part of inner) expect(isHiddenFromAccessibility(part)).toBe(true);
  });

  test.each([
    [12, undefined],
    [11, undefined],
    [10, 'polite'],
    [0, 'polite'],
  ])('with %d s left the live region is %s', async (left, live) => {
    // Starting at 12 s lets the ring cross the limit while it is mounted: 11 is still quiet and 10
    // is the first polite second.
    await show(expiryIn(12));
    await pass(12 - left);
    expect(ring().props.accessibilityLiveRegion).toBe(live);
    expect(ring().props['aria-live']).toBe(live);
  });

  test.each([
    ['ios', ['10 SEC', '9 SEC', '8 SEC', '7 SEC']],
    ['android', []],
    ['web', []],
  ] as const)('on %s the seconds from 10 down are announced: %j', async (os, announced) => {
    // Replaced before the render because the ring reads the platform as it renders and in its
    // effects. Five ticks from 12 pass 11, which is not spoken, and then 10 to 7, which gives the
    // four entries for iOS.
    jest.replaceProperty(Platform, 'OS', os);
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear();
    await show(expiryIn(12));
    await pass(5);
    expect(announce.mock.calls.map(([said]) => said)).toEqual(announced);
  });

  test('on iOS the last announcement is 0, once, and a ring shown late starts silent', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear();
    // Three seconds is already within the spoken range, yet the second the ring mounts with is not
    // announced. Six seconds then pass, but the timer stops at 0, so 0 is said once. Persian also
    // shows that the announcement uses the locale's digits.
    await show(expiryIn(3), { locale: 'fa' });
    expect(announce).not.toHaveBeenCalled();
    await pass(6);
    expect(announce.mock.calls.map(([said]) => said)).toEqual(['۲ ثانیه', '۱ ثانیه', '۰ ثانیه']);
  });
});
