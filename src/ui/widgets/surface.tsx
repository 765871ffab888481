/** The card surface every card of the app shares. */
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { CourierPalette } from '../theme/courier-colors';
import { type CourierColours, useCourierColours } from '../theme/courier-theme';

/**
 * The card surface: the lowest surface container, a one-point outline-variant border, corner
 * radius 20 and the small shadow. For cards that draw themselves; others use `SurfaceCard`.
 */
export function cardDecoration(look: {
  readonly colours: CourierColours;
  readonly palette: CourierPalette;
}): ViewStyle {
  const shadows = look.palette.shadowSmall;
  return {
    backgroundColor: look.colours.surfaceContainerLowest,
    borderWidth: 1,
    borderColor: look.colours.outlineVariant,
    borderRadius: 20,
    ...(shadows.length > 0 ? { boxShadow: [...shadows] } : null),
  };
}

/** Content on the card surface, 20 points in from its edges. */
export function SurfaceCard(props: {
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}): React.JSX.Element {
  const look = useCourierColours();
  return (
    <View testID={props.testID} style={[cardDecoration(look), styles.inside, props.style]}>
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({
  inside: { padding: 20 },
});
