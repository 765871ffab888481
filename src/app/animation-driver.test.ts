import { Animated } from 'react-native';

import { settleAnimationDriver } from './animation-driver.web';

// What the platform's Animated is handed once the driver is settled; settled twice, as a second
// start of the app would, it still wraps them once.
const handed = {
  timing: jest.spyOn(Animated, 'timing'),
  spring: jest.spyOn(Animated, 'spring'),
  decay: jest.spyOn(Animated, 'decay'),
};
settleAnimationDriver();
settleAnimationDriver();

test.each([
  ['timing', { toValue: 1, duration: 200, useNativeDriver: true }],
  ['spring', { toValue: 1, useNativeDriver: true }],
  ['decay', { velocity: 1, useNativeDriver: true }],
] as const)(
  'on the web, %s asked for the native driver runs on the JavaScript one, as configured otherwise',
  (name, config) => {
    const value = new Animated.Value(0);
    (Animated[name] as (v: Animated.Value, c: object) => unknown)(value, config);
    expect(handed[name]).toHaveBeenCalledTimes(1);
    expect(handed[name]).toHaveBeenCalledWith(value, { ...config, useNativeDriver: false });
  },
);
