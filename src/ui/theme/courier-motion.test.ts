/*
 * Checks that all durations follow one switch, both when it is passed in directly and when the
 * hook takes it from the mocked platform setting.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { CourierMotion, useCourierMotion } from './courier-motion';

test.each([
  [true, 150, 250, 400],
  [false, 0, 0, 0],
])('animates %s gives durations %s, %s and %s', (animates, short, medium, long) => {
  expect(CourierMotion.of(animates)).toMatchObject({ animates, short, medium, long });
});

test('with the reduce-motion setting on every duration is zero', async () => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  const { result } = renderHook(() => useCourierMotion());
  expect(result.current.animates).toBe(true);
  // The setting arrives through a promise, so the first render still animates; this empty async
  // act lets it settle and the hook render again.
  await act(async () => undefined);
  expect(result.current).toMatchObject({ animates: false, short: 0, medium: 0, long: 0 });
});
