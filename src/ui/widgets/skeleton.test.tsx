/*
 * Follows the loading block's opacity on a fake clock, then checks its fixed look. Each test mocks
 * the platform's reduce-motion answer before rendering, because the first frame already asks for
 * it. It then flushes promises, moves the clock by hand and reads the flattened style.
 */
import { act, isHiddenFromAccessibility, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, Platform, StyleSheet } from 'react-native';

import { CourierScheme } from '../theme/courier-colors';
import { Skeleton } from './skeleton';
import { renderInScope } from './test-scope';

/**
 * The block is hidden from accessibility, so the query has to ask for hidden elements.
 */
function opacity(): unknown {
  return StyleSheet.flatten(
    screen.getByTestId('placeholder', { includeHiddenElements: true }).props.style,
  ).opacity;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // This also puts back the replaced `Platform.OS`.
  jest.restoreAllMocks();
});

test('breathes while motion is allowed', async () => {
  // The breath runs on the JavaScript side here, where the test can watch it.
  jest.replaceProperty(Platform, 'OS', 'web');
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
  await renderInScope(<Skeleton height={20} testID="placeholder" />);
  await act(async () => undefined);
  expect(opacity()).toBeCloseTo(0.55);
  await act(async () => jest.advanceTimersByTime(550));
  // Halfway through the 1100 ms rise: 0.55 + 0.45 × 0.5 = 0.775.
  expect(opacity()).toBeCloseTo(0.775, 1);
  await act(async () => jest.advanceTimersByTime(550));
  expect(opacity()).toBeCloseTo(1, 1);
  await act(async () => jest.advanceTimersByTime(1100));
  expect(opacity()).toBeCloseTo(0.55, 1);
});

test('stands still at 0.55 while motion is reduced, and is hidden from accessibility', async () => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  await renderInScope(<Skeleton height={20} width={120} radius={6} testID="placeholder" />, {
    brightness: 'dark',
  });
  await act(async () => undefined);
  // A running breath would be near 0.84 by now, 700 ms into its 1100 ms rise.
  await act(async () => jest.advanceTimersByTime(700));
  const block = screen.getByTestId('placeholder', { includeHiddenElements: true });
  expect(StyleSheet.flatten(block.props.style)).toMatchObject({
    opacity: 0.55,
    height: 20,
    width: 120,
    borderRadius: 6,
    backgroundColor: CourierScheme.dark.surfaceContainerHigh,
  });
  expect(isHiddenFromAccessibility(block)).toBe(true);
});
