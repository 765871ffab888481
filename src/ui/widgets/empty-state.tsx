/** What a list shows when it has nothing in it: an icon in a circle, a title, a line and an action. */
import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useCourierColours, useCourierTheme } from '../theme/courier-theme';
import { decorative } from './decorative';

/**
 * Taken from the icon component's own props, so a caller passing a name the set does not declare
 * fails type checking.
 */
export type EmptyStateIcon = React.ComponentProps<typeof MaterialIcons>['name'];

/**
 * Message and action are left out only when undefined. An empty message still draws its text with
 * the 4 point margin, and a null action still leaves a wrapper with its 16 point margin, so
 * callers with nothing to show should omit the prop.
 */
export function EmptyState(props: {
  icon: EmptyStateIcon;
  title: string;
  message?: string;
  action?: React.ReactNode;
  /**
   * Falls back to the theme's onSurfaceVariant when missing.
   */
  iconColour?: string;
  /**
   * Becomes the test ID of the title text, not of the whole column.
   */
  titleKey?: string;
}): React.JSX.Element {
  const { colours } = useCourierColours();
  const { fonts } = useCourierTheme();
  return (
    <View style={styles.column}>
      <View
        {...decorative}
        style={[styles.circle, { backgroundColor: colours.surfaceContainerLow }]}
      >
        <MaterialIcons
          name={props.icon}
          size={36}
          color={props.iconColour ?? colours.onSurfaceVariant}
        />
      </View>
      <Text
        testID={props.titleKey}
        style={[fonts.titleMedium, styles.title, { color: colours.onSurface }]}
      >
        {props.title}
      </Text>
      {props.message === undefined ? null : (
        <Text style={[fonts.bodyMedium, styles.message, { color: colours.onSurfaceVariant }]}>
          {props.message}
        </Text>
      )}
      {props.action === undefined ? null : <View style={styles.action}>{props.action}</View>}
    </View>
  );
}

/**
 * The circle is 36 + 2 × 16 = 68 points across; its radius exceeds half of that, which rounds it
 * fully.
 */
const styles = StyleSheet.create({
  column: {
    alignSelf: 'center',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 32,
  },
  circle: { padding: 16, borderRadius: 999 },
  title: { marginTop: 16, textAlign: 'center' },
  message: { marginTop: 4, textAlign: 'center' },
  action: { marginTop: 16 },
});
