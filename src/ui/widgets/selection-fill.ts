/**
 * The animated value behind a selectable control's fill: 1 while selected, 0 otherwise, moving
 * between them over `duration` whenever the selection changes (the dock's destinations, the
 * history's period segments).
 */
import { useEffect, useState } from 'react';
import { Animated, Platform } from 'react-native';

export function useSelectionFill(selected: boolean, duration: number): Animated.Value {
  const [fill] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    const change = Animated.timing(fill, {
      toValue: selected ? 1 : 0,
      duration,
      useNativeDriver: Platform.OS !== 'web',
    });
    change.start();
    return () => change.stop();
  }, [fill, duration, selected]);
  return fill;
}
