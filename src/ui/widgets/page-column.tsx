/**
 * The column every page stands in. On a phone it is the whole screen; on a wide window (a
 * browser on a desk, a tablet) the app is not the phone layout stretched edge to edge but a
 * centred column of at most 560 points, as the dialogs are, with the room either side a shade
 * darker. The column is the same view at every width, so a window resized across the line keeps
 * the pages inside it as they were.
 */
import React, { type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { useCourierColours } from '../theme/courier-theme';

/** Windows wider than this show the app as a column. */
export const wideWindow = 600;
/** The widest the column grows. */
export const columnWidth = 560;

/** Whether the window is wide enough for the column to stand apart from its sides. */
export function useWideWindow(): boolean {
  return useWindowDimensions().width > wideWindow;
}

export function PageColumn(props: { children?: ReactNode }): React.JSX.Element {
  const wide = useWideWindow();
  const { colours } = useCourierColours();
  return (
    <View style={[styles.fill, wide ? { backgroundColor: colours.surfaceContainer } : null]}>
      <View
        style={[
          styles.fill,
          wide ? [styles.column, { borderColor: colours.outlineVariant }] : null,
        ]}
      >
        {props.children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: {
    width: '100%',
    maxWidth: columnWidth,
    alignSelf: 'center',
    borderStartWidth: StyleSheet.hairlineWidth,
    borderEndWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
});
