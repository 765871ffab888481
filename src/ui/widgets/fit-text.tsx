/**
 * One line of text that is scaled down to fit its width, on every platform: the platform's own
 * `adjustsFontSizeToFit` does nothing on the web. The text is measured at its full size out of
 * sight, and shown at the size that fits the room its box was given (never below `minScale`).
 * Both sizes come from layout, so nothing runs on a timer.
 */
import React, { useState } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

export interface FitTextProps extends Omit<TextProps, 'numberOfLines' | 'style' | 'children'> {
  readonly style?: StyleProp<TextStyle>;
  /**
   * The text; or, where spans inside it carry sizes of their own, a function drawing it at a
   * share of its full size (1 for the measured copy).
   */
  readonly children?: React.ReactNode | ((scale: number) => React.ReactNode);
  /** The box around the text, which decides the room it has. */
  readonly boxStyle?: StyleProp<ViewStyle>;
  /** The smallest share of the font size the text may shrink to. */
  readonly minScale?: number;
}

/** The share of its size a text of `natural` width is drawn at in a box `room` wide. */
export function fitScale(room: number, natural: number, minScale: number): number {
  if (room <= 0 || natural <= room) return 1;
  return Math.max(minScale, room / natural);
}

export function FitText(props: FitTextProps): React.JSX.Element {
  const { style, boxStyle, minScale = 0.4, children, testID, ...rest } = props;
  const [room, setRoom] = useState(0);
  const [natural, setNatural] = useState(0);
  const flat = StyleSheet.flatten(style) ?? {};
  const scale = fitScale(room, natural, minScale);
  const fontSize = flat.fontSize ?? 14;
  const scaled: TextStyle | undefined =
    scale === 1
      ? undefined
      : {
          fontSize: fontSize * scale,
          ...(flat.lineHeight === undefined ? {} : { lineHeight: flat.lineHeight * scale }),
        };
  const width = (event: LayoutChangeEvent) => event.nativeEvent.layout.width;
  const drawn = (at: number) => (typeof children === 'function' ? children(at) : children);
  return (
    <View style={[styles.box, boxStyle]} onLayout={(event) => setRoom(width(event))}>
      <Text {...rest} testID={testID} numberOfLines={1} style={[style, scaled]}>
        {drawn(scale)}
      </Text>
      {/* The same text at full size, unbounded, only to be measured. */}
      <View style={styles.ruler} pointerEvents="none" aria-hidden {...hidden}>
        <Text
          testID={testID === undefined ? undefined : `${testID}.ruler`}
          numberOfLines={1}
          style={[style, styles.measured]}
          onLayout={(event) => setNatural(width(event))}
        >
          {drawn(1)}
        </Text>
      </View>
    </View>
  );
}

const hidden = {
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;

const styles = StyleSheet.create({
  // Clips the ruler, which would otherwise widen the page it is on.
  box: { alignSelf: 'stretch', minWidth: 0, overflow: 'hidden' },
  ruler: {
    position: 'absolute',
    top: 0,
    start: 0,
    width: 100000,
    height: 0,
    overflow: 'hidden',
    opacity: 0,
    flexDirection: 'row',
    alignItems: 'flex-start',
  },
  measured: { flexShrink: 0 },
});
