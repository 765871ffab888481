/*
 * Renders the online switch and checks its words and accessibility state, what a tap sends, and
 * how the knob is drawn. Tests go through `show`, which hands back the two mock callbacks and an
 * `element` builder, so that a test can play the parent: tap, then rerender with the state the
 * parent would answer with. Time is faked before anything renders, because the pulse is measured
 * by moving the timers on. The glow is read back from the drawn styles by `rings`, as a spread in
 * points.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, Animated, Platform, StyleSheet, type ViewStyle } from 'react-native';
import { Circle } from 'react-native-svg';

import { CourierPalette, withOpacity } from '../../ui/theme/courier-colors';
import { renderInScope } from '../../ui/widgets/test-scope';
import type { AppLocale } from '../../l10n/locale';
import { OnlineToggle } from './online-toggle';

/**
 * The expected colours come from the light palette, since `show` passes no brightness to
 * `renderInScope`.
 */
const palette = CourierPalette.light;

interface ToggleState {
  online: boolean;
  onJob?: boolean;
  busy?: boolean;
}

/**
 * Renders the toggle and returns what a test needs to go on with it. The elements built here share
 * one pair of mocks, so call counts add up across rerenders. Rerendering with `element` keeps the
 * same mounted toggle, and with it the tap gate and the pulse value.
 */
async function show(state: ToggleState, locale: AppLocale = 'en') {
  const calls = { onGoOnline: jest.fn(), onGoOffline: jest.fn() };
  const element = (next: ToggleState) => (
    <OnlineToggle online={next.online} onJob={next.onJob} busy={next.busy ?? false} {...calls} />
  );
  const view = await renderInScope(element(state), { locale });
  return { calls, view, element };
}

function pill() {
  return screen.getByRole('switch');
}

/** An element of the rendered tree. */
type Element = ReturnType<typeof screen.getByText>;

/** The glow rings as drawn: their colour and how far each spreads beyond the 56-point knob. */
function rings() {
  // The animated scale is read from the first child, where it is a plain number. The width filter
  // leaves out the spinner, an animated view 24 points wide. Scale grows both sides at once, hence
  // the halving: at 1.15 the ring spreads 0.15 × 56 / 2 = 4.2 points. The outer ring comes first,
  // in the order the toggle draws them.
  return screen
    .UNSAFE_queryAllByType(Animated.View)
    .map((view) => StyleSheet.flatten((view.children[0] as Element).props.style as ViewStyle))
    .filter((style) => style.width === 56)
    .map((style) => {
      const [{ scale }] = style.transform as [{ scale: number }];
      return { colour: style.backgroundColor, spread: ((scale - 1) * 56) / 2 };
    });
}

beforeEach(() => {
  jest.useFakeTimers();
  // Motion is allowed unless a test mocks this again before it renders.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
});
afterEach(() => {
  jest.useRealTimers();
  // This also puts back `Platform.OS`, which the pulse tests replace.
  jest.restoreAllMocks();
});

describe('OnlineToggle texts and accessibility', () => {
  test.each([
    {
      locale: 'en',
      online: false,
      busy: false,
      key: 'home.go_online',
      title: "You're offline",
      subtitle: 'Tap to start getting offers',
      label: 'Go online',
    },
    {
      locale: 'en',
      online: true,
      busy: false,
      key: 'home.go_offline',
      title: "You're online",
      subtitle: 'Offers are coming to you · tap to stop',
      label: 'Go offline',
    },
    {
      locale: 'en',
      online: true,
      busy: true,
      key: 'home.go_offline',
      title: "You're online",
      subtitle: 'Just a moment…',
      label: 'Go offline',
    },
    {
      locale: 'fa',
      online: false,
      busy: true,
      key: 'home.go_online',
      title: 'آفلاین هستید',
      subtitle: 'یک لحظه…',
      label: 'شروع کار',
    },
    {
      locale: 'fa',
      online: true,
      busy: false,
      key: 'home.go_offline',
      title: 'آنلاین هستید',
      subtitle: 'درخواست\u200cها برای شما ارسال می\u200cشود · برای توقف بزنید',
      label: 'پایان کار',
    },
  ] as const)(
    '$locale, online $online, busy $busy: "$title", "$subtitle"',
    async ({ locale, online, busy, key, title, subtitle, label }) => {
      await show({ online, busy }, locale);
      const button = pill();
      expect(button).toHaveProp('testID', key);
      // The hint is the visible subtitle, so a screen reader hears the same promise that is on
      // screen.
      expect(button.props).toMatchObject({
        accessibilityLabel: label,
        accessibilityHint: subtitle,
      });
      if (online) expect(button).toBeChecked();
      else expect(button).not.toBeChecked();
      if (busy) expect(button).toBeDisabled();
      else expect(button).toBeEnabled();
      // What the web reads: react-native-web takes the checked state from aria-checked.
      const given = screen.UNSAFE_root.find((node: Element) => 'aria-checked' in node.props).props;
      expect(given).toMatchObject({ role: 'switch', 'aria-checked': online });
      expect(within(button).getByText(title).props.numberOfLines).toBe(1);
      // Wrapped, never cut.
      expect(within(button).getByText(subtitle).props.numberOfLines).toBeUndefined();
    },
  );

  // The last two rows fix the order in which the subtitle is chosen: busy comes before everything,
  // and being offline comes before the job in hand.
  test.each([
    ['en', true, false, 'No new offers until this delivery is done · tap to stop'],
    ['fa', true, false, 'تا پایان این تحویل پیشنهاد تازه\u200cای نمی\u200cآید · برای توقف بزنید'],
    ['en', true, true, 'Just a moment…'],
    ['en', false, false, 'Tap to start getting offers'],
  ] as const)(
    '%s with a job in hand, online %p, busy %p: promises no offers ("%s")',
    async (locale, online, busy, subtitle) => {
      await show({ online, busy, onJob: true }, locale);
      expect(pill().props.accessibilityHint).toBe(subtitle);
      expect(within(pill()).getByText(subtitle)).toBeTruthy();
    },
  );

  test('is a pill at least 56 high in the hero’s inks', async () => {
    await show({ online: false });
    expect(StyleSheet.flatten(pill().props.style)).toMatchObject({
      minHeight: 56,
      borderRadius: 999,
      backgroundColor: withOpacity(palette.onHero, 0.13),
      borderColor: withOpacity(palette.onHero, 0.22),
    });
  });
});

describe('OnlineToggle taps', () => {
  test.each([
    { online: false, called: 'onGoOnline', notCalled: 'onGoOffline' },
    { online: true, called: 'onGoOffline', notCalled: 'onGoOnline' },
  ] as const)('online $online: a tap calls $called', async ({ online, called, notCalled }) => {
    const { calls } = await show({ online });
    fireEvent.press(pill());
    expect(calls[called]).toHaveBeenCalledTimes(1);
    expect(calls[notCalled]).not.toHaveBeenCalled();
  });

  test.each([false, true])('while busy (online %s) a tap does nothing', async (online) => {
    const { calls } = await show({ online, busy: true });
    // Two guards stand here: the pressable is disabled, and `press` returns on `busy` before it
    // reaches the gate.
    fireEvent.press(pill());
    expect(calls.onGoOnline).not.toHaveBeenCalled();
    expect(calls.onGoOffline).not.toHaveBeenCalled();
  });

  // Both taps land with no render between them, so the props still say offline and not busy at the
  // second one. Only the gate's own flag can hold it back.
  test('a double tap sends one request; the next is taken once the parent has answered', async () => {
    const { calls, view, element } = await show({ online: false });
    fireEvent.press(pill());
    fireEvent.press(pill());
    expect(calls.onGoOnline).toHaveBeenCalledTimes(1);

    // The request runs, then fails: the courier is still offline and may try again.
    view.rerender(element({ online: false, busy: true }));
    // Ignored because of `busy`, and it does not use up the gate, which the change to busy has
    // opened again.
    fireEvent.press(pill());
    view.rerender(element({ online: false, busy: false }));
    fireEvent.press(pill());
    expect(calls.onGoOnline).toHaveBeenCalledTimes(2);

    // This time it works; from online a tap asks to go offline.
    view.rerender(element({ online: true, busy: false }));
    // The change of `online` opened the gate once more: the first of these taps asks to go offline
    // and the second is held.
    fireEvent.press(pill());
    fireEvent.press(pill());
    expect(calls.onGoOffline).toHaveBeenCalledTimes(1);
  });
});

describe('OnlineToggle knob', () => {
  test('shows the power icon, and a spinner in its place while busy', async () => {
    const { view, element } = await show({ online: false });
    expect(screen.UNSAFE_getByType(MaterialIcons).props).toMatchObject({
      name: 'power-settings-new',
      size: 26,
      color: palette.heroEnd,
    });
    expect(screen.UNSAFE_queryAllByType(Circle)).toEqual([]);

    view.rerender(element({ online: false, busy: true }));
    expect(screen.UNSAFE_queryAllByType(MaterialIcons)).toEqual([]);
    const arc = screen.UNSAFE_getByType(Circle).props;
    // 16 points in from the knob's edge on every side: a 24-point spinner.
    expect(arc).toMatchObject({ stroke: palette.heroEnd, strokeWidth: 2.5, cx: 12, cy: 12 });
    // The radius is (24 − 2.5) / 2 = 10.75 and half the stroke is 1.25, so the arc's outer edge
    // meets the edge of its 24-point box without being clipped.
    expect(arc.r + arc.strokeWidth / 2).toBe(12);
  });

  test('offline the knob has no glow', async () => {
    await show({ online: false });
    expect(rings()).toEqual([]);
  });

  describe('pulse', () => {
    // The pulse runs on the JavaScript side here, where the test can watch it.
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

    /** The inner ring's x, from its spread of 7·x points. */
    const x = () => rings()[1].spread / 7;
    // The async `act` lets promises and state updates settle along with the timers, so `rings`
    // reads what was drawn last.
    const pass = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

    test('with motion reduced the online glow stands still at its resting spread', async () => {
      jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
      await show({ online: true });
      // Half a period: had the pulse been running, x would be near 0.725 by now instead of the
      // resting 0.6.
      await act(async () => jest.advanceTimersByTime(900));
      expect(rings()).toEqual([
        { colour: withOpacity(palette.onHero, 0.11), spread: expect.closeTo(14 * 0.6) },
        { colour: withOpacity(palette.onHero, 0.26), spread: expect.closeTo(7 * 0.6) },
      ]);
    });

    test('grows over 1.8 s, then starts again from the smallest glow', async () => {
      await show({ online: true });
      expect(x()).toBeCloseTo(0.6);
      await pass(450);
      // 450 ms is a quarter of the 1800 ms period, so x should be 0.6 + 0.25 × 0.25 = 0.6625.
      expect(x()).toBeCloseTo(0.6 + 0.25 * 0.25, 2);
      // Both rings follow one pulse value, so the outer spread divided by 14 gives the same x as
      // the inner one divided by 7.
      expect(rings()[0].spread / 14).toBeCloseTo(x(), 5);
      await pass(1800);
      // A quarter into the second round, not three quarters back down.
      expect(x()).toBeCloseTo(0.6 + 0.25 * 0.25, 1);
    });

    // Walks one toggle through online, busy, offline and online again, then unmounts it, comparing
    // the number of pending timers with the count at rest.
    test('stops where it is while busy, and leaves nothing running offline or gone', async () => {
      const { view, element } = await show({ online: false });
      // What runs with the toggle at rest: the test scope's own timer.
      const idle = jest.getTimerCount();
      view.rerender(element({ online: true }));
      await pass(900);
      const reached = x();
      expect(reached).toBeCloseTo(0.725, 1);

      view.rerender(element({ online: true, busy: true }));
      await pass(900);
      // Exact equality is meant: the rings stay drawn while busy, and the stopped loop leaves the
      // pulse value untouched.
      expect(x()).toBe(reached);

      view.rerender(element({ online: false }));
      // Gives frames requested before the loop stopped time to run out, or they would still be in
      // the timer count.
      await pass(100);
      expect(rings()).toEqual([]);
      expect(jest.getTimerCount()).toBe(idle);

      view.rerender(element({ online: true }));
      await pass(100);
      expect(jest.getTimerCount()).toBeGreaterThan(idle);
      view.unmount();
      // Nothing keeps running once the frames already asked for have passed.
      await pass(100);
      expect(jest.getTimerCount()).toBe(idle);
    });
  });
});
