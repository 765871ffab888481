/**
 * The web has no native driver for Animated. React Native Paper asks for it anyway, on every
 * platform (each of its buttons does as it mounts, its snackbar as it shows), and
 * react-native-web then falls back to the JavaScript driver with a console warning on every
 * load. Asking for the JavaScript driver outright, here, runs the same animations the same way
 * without the warning; the app's own animations already ask for it on the web.
 */
import { Animated } from 'react-native';

type Animate<V, C> = (value: V, config: C) => Animated.CompositeAnimation;

function onTheJavaScriptDriver<V, C extends { useNativeDriver: boolean }>(
  animate: Animate<V, C>,
): Animate<V, C> {
  return (value, config) => animate(value, { ...config, useNativeDriver: false });
}

let settled = false;

/** Once, before anything animates: every animation started after runs on the JavaScript driver. */
export function settleAnimationDriver(): void {
  if (settled) return;
  settled = true;
  const animated: {
    timing: typeof Animated.timing;
    spring: typeof Animated.spring;
    decay: typeof Animated.decay;
  } = Animated;
  animated.timing = onTheJavaScriptDriver(Animated.timing);
  animated.spring = onTheJavaScriptDriver(Animated.spring);
  animated.decay = onTheJavaScriptDriver(Animated.decay);
}
