/**
 * A choice of one among a few, as segments of one rounded control: the history's period, the
 * chart's week or month, the proof's way of delivering. The chosen segment is raised on a fill
 * that moves over the app's standard duration.
 *
 * What assistive technology hears is the caller's to say, by what the choice is, never by the
 * platform: a switch of what a page shows is a row of toggle buttons, the chosen one pressed
 * ("pressed"); a choice that is part of what the courier sends is a group of radio buttons
 * ("radio"). Each segment carries both the web's attributes (`aria-pressed`, `aria-checked`) and
 * the handsets' `accessibilityState`: each platform reads its own and leaves the other alone.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { pressedBySpace } from '../../toolkit/space-key';
import { useCourierMotion } from '../theme/courier-motion';
import { useCourierColours, useCourierTheme } from '../theme/courier-theme';
import { weighted } from '../theme/courier-typography';
import { CourierText } from './courier-text';
import { decorative } from './decorative';
import { useSelectionFill } from './selection-fill';

type SegmentIconName = React.ComponentProps<typeof MaterialIcons>['name'];

export interface Segment<T extends string> {
  readonly value: T;
  readonly label: string;
  readonly testID: string;
  /** Drawn before the label. */
  readonly icon?: SegmentIconName;
  /** This one segment cannot be chosen now. */
  readonly disabled?: boolean;
}

/** How the segments are announced: toggle buttons, or a group of radio buttons. */
export type SegmentSemantics = 'pressed' | 'radio';

export interface SegmentedControlProps<T extends string> {
  /** In the order they stand, from the reading direction's start. */
  readonly segments: readonly Segment<T>[];
  readonly selected: T;
  /** Runs with the segment tapped; without it no segment can be chosen (while a load runs). */
  readonly onChoose?: (value: T) => void;
  readonly semantics: SegmentSemantics;
  /**
   * "large": equal segments across the whole width, 40 high and fully rounded; "small": each
   * segment as wide as its label, 30 high, in a control that is only as wide as they are.
   */
  readonly size?: 'large' | 'small';
  /**
   * Lines a label may take: 1 unless given. With 2, a large control's segments grow to 48 to hold
   * a label that a narrow phone or a longer language wraps.
   */
  readonly labelLines?: 1 | 2;
  /** The group's spoken name. */
  readonly label?: string;
  readonly testID?: string;
}

export function SegmentedControl<T extends string>(
  props: SegmentedControlProps<T>,
): React.JSX.Element {
  const { colours } = useCourierColours();
  const large = (props.size ?? 'large') === 'large';
  const radio = props.semantics === 'radio';
  const { onChoose } = props;
  return (
    <View
      testID={props.testID}
      role={radio ? 'radiogroup' : 'group'}
      aria-label={props.label}
      style={[
        large ? styles.large : styles.small,
        { backgroundColor: large ? colours.surfaceContainerHigh : colours.surfaceContainer },
      ]}
    >
      {props.segments.map((segment) => (
        <SegmentButton
          key={segment.value}
          segment={segment}
          selected={segment.value === props.selected}
          radio={radio}
          large={large}
          lines={props.labelLines ?? 1}
          onPress={
            onChoose === undefined || segment.disabled === true
              ? undefined
              : () => onChoose(segment.value)
          }
        />
      ))}
    </View>
  );
}

/** What a segment says to assistive technology, by the control's semantics. */
export function segmentSemantics(
  semantics: SegmentSemantics,
  selected: boolean,
  disabled: boolean,
): {
  readonly role: 'button' | 'radio';
  readonly accessibilityRole: 'button' | 'radio';
  readonly accessibilityState: { selected?: boolean; checked?: boolean; disabled: boolean };
  readonly 'aria-pressed'?: boolean;
  readonly 'aria-checked'?: boolean;
} {
  if (semantics === 'radio') {
    return {
      role: 'radio',
      accessibilityRole: 'radio',
      accessibilityState: { checked: selected, disabled },
      'aria-checked': selected,
    };
  }
  return {
    role: 'button',
    accessibilityRole: 'button',
    accessibilityState: { selected, disabled },
    'aria-pressed': selected,
  };
}

function SegmentButton<T extends string>(props: {
  segment: Segment<T>;
  selected: boolean;
  radio: boolean;
  large: boolean;
  lines: 1 | 2;
  onPress: (() => void) | undefined;
}): React.JSX.Element {
  const { segment, selected, large, onPress } = props;
  const { fonts } = useCourierTheme();
  const { colours, palette } = useCourierColours();
  const motion = useCourierMotion();
  const fill = useSelectionFill(selected, motion.medium);
  const disabled = onPress === undefined;
  // A segment that cannot be chosen on its own is greyed; while the whole control waits (a load
  // runs) the segments keep their look.
  const greyed = segment.disabled === true;
  let ink = selected ? colours.primary : colours.onSurfaceVariant;
  if (greyed) ink = colours.onSurfaceDisabled;
  const shadows = palette.shadowSmall;
  return (
    <Pressable
      testID={segment.testID}
      accessibilityLabel={segment.label}
      {...segmentSemantics(props.radio ? 'radio' : 'pressed', selected, disabled)}
      {...(props.radio && onPress !== undefined ? pressedBySpace(onPress) : null)}
      disabled={disabled}
      onPress={onPress}
      style={[
        large ? styles.largeSegment : styles.smallSegment,
        large && props.lines === 2 ? styles.twoLines : null,
      ]}
    >
      <Animated.View
        {...decorative}
        style={[
          large ? styles.largeFill : styles.smallFill,
          {
            backgroundColor: colours.surfaceContainerLowest,
            opacity: fill,
            ...(shadows.length > 0 ? { boxShadow: [...shadows] } : null),
          },
        ]}
      />
      {segment.icon === undefined ? null : (
        <MaterialIcons {...decorative} name={segment.icon} size={18} color={ink} />
      )}
      <CourierText
        variant="labelLarge"
        // Beside a glyph a label starts at it: a label that wraps takes the whole room left, and
        // centred lines there would stand away from the glyph. A short label's box is only as
        // wide as its words, so the pair stays centred in the segment either way.
        align={segment.icon === undefined ? 'center' : 'start'}
        numberOfLines={props.lines}
        ellipsizeMode="tail"
        style={[
          weighted(fonts.labelLarge, selected ? 700 : 600),
          styles.label,
          segment.icon === undefined ? null : styles.labelAfterIcon,
          { color: ink },
        ]}
      >
        {segment.label}
      </CourierText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  large: { flexDirection: 'row', borderRadius: 999, padding: 4 },
  small: { flexDirection: 'row', gap: 2, padding: 3, borderRadius: 10 },
  twoLines: { height: undefined, minHeight: 48 },
  largeSegment: {
    flex: 1,
    minWidth: 0,
    height: 40,
    borderRadius: 999,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  smallSegment: {
    height: 30,
    paddingHorizontal: 10,
    borderRadius: 7,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  largeFill: { ...StyleSheet.absoluteFill, borderRadius: 999 },
  smallFill: { ...StyleSheet.absoluteFill, borderRadius: 7 },
  label: { flexShrink: 1 },
  labelAfterIcon: { marginStart: 8 },
});
