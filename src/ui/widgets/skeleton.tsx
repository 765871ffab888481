/**
 * A loading placeholder block. Screens compose their placeholders from these blocks in the
 * shape of the content that is on its way.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Platform, type DimensionValue } from 'react-native';

import { useAnimates } from '../theme/courier-motion';
import { useCourierColours } from '../theme/courier-theme';
import { decorative } from './decorative';

const breath = 1100;
const restingOpacity = 0.55;

/**
 * A block of the given height (and width, else as wide as its place allows) whose fill breathes
 * between opacity 0.55 and 1, 1.1 s each way; still at 0.55 while motion is reduced.
 */
export function Skeleton(props: {
  height: number;
  width?: DimensionValue;
  radius?: number;
  testID?: string;
}): React.JSX.Element {
  const { colours } = useCourierColours();
  const animates = useAnimates();
  const [v] = useState(() => new Animated.Value(0));

  useEffect(() => {
    v.setValue(0);
    if (!animates) return undefined;
    const native = Platform.OS !== 'web';
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(v, {
          toValue: 1,
          duration: breath,
          easing: Easing.linear,
          useNativeDriver: native,
        }),
        Animated.timing(v, {
          toValue: 0,
          duration: breath,
          easing: Easing.linear,
          useNativeDriver: native,
        }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [animates, v]);

  return (
    <Animated.View
      {...decorative}
      testID={props.testID}
      style={{
        height: props.height,
        width: props.width,
        alignSelf: props.width === undefined ? 'stretch' : undefined,
        borderRadius: props.radius ?? 8,
        backgroundColor: colours.surfaceContainerHigh,
        opacity: animates
          ? v.interpolate({ inputRange: [0, 1], outputRange: [restingOpacity, 1] })
          : restingOpacity,
      }}
    />
  );
}
