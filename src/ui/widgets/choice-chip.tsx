/**
 * A row of chips of which at most one is chosen (the application's vehicle). To accessibility it
 * is a group of radio buttons: each chip says whether it is the chosen one, on every platform.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLayoutDirection } from '../../l10n/locale-scope';
import { pressedBySpace } from '../../toolkit/space-key';
import { useCourierColours, useCourierTheme } from '../theme/courier-theme';
import { decorative } from './decorative';

/** The group: its chips wrap onto further lines from the reading direction's start. */
export function ChoiceChips(props: {
  /** The group's spoken name: the question the chips answer. */
  label: string;
  children?: React.ReactNode;
}): React.JSX.Element {
  return (
    <View role="radiogroup" aria-label={props.label} style={styles.group}>
      {props.children}
    </View>
  );
}

export function ChoiceChip(props: {
  testID?: string;
  label: string;
  selected: boolean;
  disabled?: boolean;
  onPress: () => void;
}): React.JSX.Element {
  const { colours, palette } = useCourierColours();
  const { fonts } = useCourierTheme();
  const layout = useLayoutDirection();
  const { selected } = props;
  const disabled = props.disabled === true;
  let ink = selected ? colours.primary : colours.onSurfaceVariant;
  if (disabled) ink = colours.onSurfaceDisabled;
  let border = selected ? colours.primary : colours.outline;
  if (disabled) border = colours.surfaceDisabled;
  return (
    <Pressable
      testID={props.testID}
      role="radio"
      accessibilityRole="radio"
      aria-label={props.label}
      aria-checked={selected}
      aria-disabled={disabled}
      accessibilityState={{ checked: selected, disabled }}
      disabled={disabled}
      onPress={props.onPress}
      {...pressedBySpace(props.onPress)}
      hitSlop={8}
      style={[
        styles.chip,
        selected && styles.chosen,
        { borderColor: border, backgroundColor: selected ? palette.primaryTint : undefined },
      ]}
    >
      {selected ? <MaterialIcons {...decorative} name="check" size={18} color={ink} /> : null}
      <Text style={[fonts.labelLarge, { color: ink, writingDirection: layout.writingDirection }]}>
        {props.label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  group: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    minHeight: 32,
    borderRadius: 8,
    borderWidth: 1,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  // The check takes the room at the start.
  chosen: { paddingStart: 8 },
});
