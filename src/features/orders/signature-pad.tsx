/**
 * The pad the recipient signs on with a finger (or the mouse on the web). It claims every touch
 * that starts on it and never gives it up, so a scrolling sheet around it cannot take a stroke
 * over, and paints the strokes of its `SignatureController` as they grow.
 */
import React, { memo } from 'react';
import {
  type GestureResponderEvent,
  type LayoutChangeEvent,
  Platform,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { useListenable } from '../../toolkit/use-listenable';
import { useCourierColours } from '../../ui/theme/courier-theme';
import { decorative } from '../../ui/widgets/decorative';

import type { SignatureController, SignatureStroke } from './signature-controller';
import { inkWidth } from './signature-strokes';

// The signature's own colours, not the theme's: black ink on white paper in either theme, as in
// the PNG image it is rendered to.
const ink = '#000000';
const paper = '#FFFFFF';

// Spoken the same in both languages.
const spokenLabel = 'signature';

const cornerRadius = 12;

export interface SignaturePadProps {
  readonly controller: SignatureController;
  /** 160 on the proof sheet. */
  readonly height: number;
  /**
   * Told true when a stroke starts and false when it ends, so that a sheet can hold its own
   * scrolling meanwhile (`scrollEnabled={false}`), which on a handset keeps a long downward
   * stroke from moving the page.
   */
  readonly onDrawing?: (drawing: boolean) => void;
}

export function SignaturePad(props: SignaturePadProps): React.JSX.Element {
  const { controller, height, onDrawing } = props;
  useListenable(controller);
  const { colours } = useCourierColours();

  const pointOf = (event: GestureResponderEvent) => ({
    x: event.nativeEvent.locationX,
    y: event.nativeEvent.locationY,
  });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height: laidHeight } = event.nativeEvent.layout;
    controller.resize(width, laidHeight);
  };
  const onGrant = (event: GestureResponderEvent) => {
    controller.begin(pointOf(event));
    onDrawing?.(true);
    // On Android, true also keeps native views (a scroll view) from becoming responder meanwhile.
    return true;
  };
  const onEnd = () => onDrawing?.(false);

  return (
    <View
      testID="proof.signature_pad"
      accessible
      role="img"
      accessibilityLabel={spokenLabel}
      style={[styles.pad, { height }, Platform.OS === 'web' ? webInput : undefined]}
      onLayout={onLayout}
      onStartShouldSetResponder={always}
      onMoveShouldSetResponder={always}
      onResponderTerminationRequest={never}
      onResponderGrant={onGrant}
      onResponderMove={(event) => controller.extend(pointOf(event))}
      onResponderRelease={onEnd}
      onResponderTerminate={onEnd}
    >
      {/* The painting and the frame let touches through: the pad itself is the touch target, so
          every location is in its coordinates, which are the strokes' own. */}
      <View {...decorative} style={styles.layer}>
        <Svg width="100%" height="100%">
          {controller.strokes.map((stroke, index) => (
            <Ink key={index} stroke={stroke} />
          ))}
        </Svg>
      </View>
      {/* The frame is drawn over the painting rather than as the pad's border, which would move
          the painting one pixel away from the touch coordinates. */}
      <View style={[styles.layer, styles.frame, { borderColor: colours.outline }]} />
    </View>
  );
}

function always(): boolean {
  return true;
}

function never(): boolean {
  return false;
}

/** One stroke: a dot for a single point, else a path through its points. */
const Ink = memo(function Ink(props: { stroke: SignatureStroke }): React.JSX.Element | null {
  const [first, ...rest] = props.stroke;
  if (first === undefined) return null;
  if (rest.length === 0) {
    return <Circle cx={first.x} cy={first.y} r={inkWidth / 2} fill={ink} />;
  }
  const d = `M${first.x} ${first.y}${rest.map((p) => ` L${p.x} ${p.y}`).join('')}`;
  return (
    <Path
      d={d}
      fill="none"
      stroke={ink}
      strokeWidth={inkWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  );
});

// The browser neither scrolls nor zooms on a touch that starts on the pad, and a mouse drag
// selects no text. React Native's view style type lacks both; react-native-web passes them on.
const webInput: ViewStyle & { touchAction: 'none'; userSelect: 'none' } = {
  touchAction: 'none',
  userSelect: 'none',
};

const styles = StyleSheet.create({
  pad: { backgroundColor: paper, borderRadius: cornerRadius, overflow: 'hidden' },
  layer: { ...StyleSheet.absoluteFill, pointerEvents: 'none' },
  frame: { borderWidth: 1, borderRadius: cornerRadius },
});
