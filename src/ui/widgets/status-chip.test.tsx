/*
 * Checks the tone-to-colour mapping as a plain function, then the chip as rendered. The chip tests
 * share `showChip`, which fixes the reduce-motion answer and renders, and most of them judge the
 * pulse by the animated views that `halos` finds. One test moves a fake clock to follow a pulse
 * through its cycle.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, Animated, Platform, StyleSheet } from 'react-native';

import { CourierPalette, CourierScheme } from '../theme/courier-colors';
import { CourierTheme } from '../theme/courier-theme';
import { CourierTone, StatusChip, toneColours } from './status-chip';
import { renderInScope } from './test-scope';

/** An element of the rendered tree. */
type ReactTestInstance = ReturnType<typeof screen.getByText>;

describe('toneColours', () => {
  const theme = CourierTheme.of('en', 'dark');
  const look = { colours: theme.colors, palette: theme.palette };
  const s = CourierScheme.dark;
  const p = CourierPalette.dark;

  // The expected colours come straight from the dark scheme and palette, so a theme that carries
  // other colours fails here too.
  test.each<[CourierTone, string, string, string]>([
    ['neutral', s.onSurfaceVariant, s.onSurfaceVariant, s.surfaceContainerHigh],
    ['waiting', p.warning, p.onWarningContainer, p.warningContainer],
    ['moving', p.info, p.onInfoContainer, p.infoContainer],
    ['done', p.success, p.onSuccessContainer, p.successContainer],
    ['trouble', s.error, s.onErrorContainer, s.errorContainer],
  ])('%s has dot %s, text %s and fill %s', async (tone, dot, text, fill) => {
    expect(toneColours(look, tone)).toEqual({ dot, text, fill });
  });

  test('covers every tone', async () => {
    expect(CourierTone.values).toEqual(['neutral', 'waiting', 'moving', 'done', 'trouble']);
  });
});

describe('StatusChip', () => {
  afterEach(() => jest.restoreAllMocks());

  // Inside the chip only the halo is an `Animated.View`; the dot and the pill are plain views, so
  // an empty list means no pulse.
  const halos = () => screen.UNSAFE_queryAllByType(Animated.View);

  async function showChip(reduceMotion: boolean, live: boolean) {
    // The mock comes before the render, since the first frame starts the query.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduceMotion);
    const view = await renderInScope(<StatusChip tone="moving" label="On the way" live={live} />);
    await act(async () => undefined);
    return view;
  }

  test('shows its label in the tone text colour on the tone fill', async () => {
    await showChip(false, false);
    const label = screen.getByText('On the way');
    expect(StyleSheet.flatten(label.props.style).color).toBe(CourierPalette.light.onInfoContainer);
    expect(label.props.numberOfLines).toBe(1);
  });

  test('a live chip pulses a halo behind its dot', async () => {
    await showChip(false, true);
    expect(halos()).toHaveLength(1);
  });

  test('the halo grows from the dot and fades over 1.4 s, then starts again', async () => {
    // The pulse runs on the JavaScript side here, where the test can watch it.
    jest.replaceProperty(Platform, 'OS', 'web');
    jest.useFakeTimers();
    try {
      await showChip(false, true);
      const look = () => {
        // The animated view's own style still holds interpolations; its child carries the current
        // numbers.
        const host = halos()[0].children[0] as ReactTestInstance;
        const style = StyleSheet.flatten(host.props.style);
        return { opacity: style.opacity, scale: style.transform[0].scale };
      };
      expect(look()).toEqual({ opacity: 0.45, scale: 1 });
      await act(async () => jest.advanceTimersByTime(700));
      // Half of 1400 ms: opacity 0.45 × 0.5 = 0.225, scale 1 + 1.6 × 0.5 = 1.8.
      expect(look().opacity).toBeCloseTo(0.225, 2);
      expect(look().scale).toBeCloseTo(1.8, 2);
      await act(async () => jest.advanceTimersByTime(750));
      // 1450 ms in all is 50 ms into the second pulse: opacity about 0.43, scale about 1.06.
      expect(look().opacity).toBeGreaterThan(0.4);
      expect(look().scale).toBeLessThan(1.2);
    } finally {
      // `afterEach` only restores mocks, so the real clock comes back here, even when an
      // expectation fails.
      jest.useRealTimers();
    }
  });

  test('a live chip with motion reduced shows a still dot with no halo', async () => {
    await showChip(true, true);
    expect(halos()).toHaveLength(0);
  });

  test('the halo comes and goes with the live flag', async () => {
    const view = await showChip(false, false);
    expect(halos()).toHaveLength(0);
    view.rerender(<StatusChip tone="moving" label="On the way" live />);
    expect(halos()).toHaveLength(1);
    view.rerender(<StatusChip tone="moving" label="On the way" live={false} />);
    expect(halos()).toHaveLength(0);
  });
});
