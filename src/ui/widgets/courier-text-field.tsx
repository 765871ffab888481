/**
 * The app's fields: the outlined text field every screen types into, and the field-shaped button
 * that opens a list to choose from (a city). Both lay out their label, helper text and content in
 * the reading direction of the active locale.
 *
 * The material field draws its floating label with physical offsets worked out for left-to-right
 * layouts: it reads the platform's right-to-left flag, which this app keeps off (the root view
 * carries the direction instead, so the language can change without a restart), and anchors the
 * label at the left of a box wider than the field. Under a right-to-left root that box hangs off
 * the field's left side and the floated label is drawn off-screen. So the label here is the
 * field's own, placed from the reading direction's start, and the material field draws only the
 * outline and the input.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { useEffect, useImperativeHandle, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ColorValue,
  type TextInputProps,
  type TextStyle,
} from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { useLayoutDirection, type LayoutDirection } from '../../l10n/locale-scope';
import { useCourierMotion } from '../theme/courier-motion';
import { useCourierTheme } from '../theme/courier-theme';
import { decorative } from './decorative';

/** What a screen holding a ref to a field may do with it: give it the focus back, for one. */
export interface FieldHandle {
  focus(): void;
  blur(): void;
}

export interface CourierTextFieldProps {
  readonly testID?: string;
  /** Floats in the outline once the field is focused or filled. */
  readonly label?: string;
  /** What the field says to accessibility: the label unless given. */
  readonly accessibilityLabel?: string;
  /** A sentence under the field. */
  readonly helper?: string;
  readonly value: string;
  readonly onChangeText?: (typed: string) => void;
  readonly onSubmitEditing?: () => void;
  /**
   * The typed text reads left to right in either language, from the left edge (a phone number).
   * The label and the helper are sentences of the page's language and follow its direction.
   */
  readonly leftToRight?: boolean;
  readonly editable?: boolean;
  readonly disabled?: boolean;
  readonly autoFocus?: boolean;
  readonly keyboardType?: TextInputProps['keyboardType'];
  readonly autoComplete?: TextInputProps['autoComplete'];
  readonly autoCapitalize?: TextInputProps['autoCapitalize'];
  /** The most characters the field takes: what the backend accepts, so it never refuses one. */
  readonly maxLength?: number;
  readonly ref?: React.Ref<FieldHandle>;
}

export function CourierTextField({ ref, ...props }: CourierTextFieldProps): React.JSX.Element {
  const { controls, colors } = useCourierTheme();
  const layout = useLayoutDirection();
  const [focused, setFocused] = useState(false);
  const input = useRef<FieldHandle | null>(null);
  useImperativeHandle(
    ref,
    () => ({ focus: () => input.current?.focus(), blur: () => input.current?.blur() }),
    [],
  );
  const field = controls.textField;
  const disabled = props.disabled === true;
  const typedDirection: TextStyle = props.leftToRight
    ? { textAlign: 'left', writingDirection: 'ltr' }
    : { textAlign: layout.textStart, writingDirection: layout.writingDirection };
  let labelColour = colors.onSurfaceVariant;
  if (disabled) labelColour = colors.onSurfaceDisabled;
  else if (focused) labelColour = field.activeOutlineColor;
  return (
    <View>
      <View style={props.label === undefined ? undefined : styles.roomForLabel}>
        <TextInput
          {...field}
          ref={(instance: FieldHandle | null) => {
            input.current = instance;
          }}
          testID={props.testID}
          accessibilityLabel={props.accessibilityLabel ?? props.label}
          value={props.value}
          onChangeText={props.onChangeText}
          onSubmitEditing={props.onSubmitEditing}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          editable={props.editable}
          disabled={disabled}
          autoFocus={props.autoFocus}
          keyboardType={props.keyboardType}
          autoComplete={props.autoComplete}
          autoCapitalize={props.autoCapitalize}
          maxLength={props.maxLength}
          multiline={false}
          contentStyle={[field.contentStyle, typedDirection]}
        />
        {props.label === undefined ? null : (
          <FloatingLabel
            label={props.label}
            floated={focused || props.value !== ''}
            colour={labelColour}
            background={field.style.backgroundColor}
            layout={layout}
          />
        )}
      </View>
      {props.helper === undefined ? null : <FieldHelper text={props.helper} layout={layout} />}
    </View>
  );
}

/**
 * A field-shaped button: the outline, the label floating over the chosen value (or resting in
 * the field while nothing is chosen) and a drop-down arrow at the end. It is one control, named
 * by `accessibilityLabel`; what it draws inside is only its look.
 */
export function CourierChoiceField(props: {
  testID?: string;
  label: string;
  /** The chosen value's name, or undefined while nothing is chosen. */
  value: string | undefined;
  accessibilityLabel: string;
  disabled?: boolean;
  onPress: () => void;
}): React.JSX.Element {
  const { controls, colors, fonts } = useCourierTheme();
  const layout = useLayoutDirection();
  const field = controls.textField;
  const disabled = props.disabled === true;
  const content = disabled ? colors.onSurfaceDisabled : colors.onSurface;
  return (
    <Pressable
      testID={props.testID}
      role="button"
      aria-label={props.accessibilityLabel}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={props.onPress}
    >
      <View {...decorative} style={styles.roomForLabel}>
        {/* First, so that what it shows reads label, then value. */}
        <FloatingLabel
          label={props.label}
          floated={props.value !== undefined}
          colour={disabled ? colors.onSurfaceDisabled : colors.onSurfaceVariant}
          background={field.style.backgroundColor}
          layout={layout}
        />
        {/* The text of the control runs on without a break from label to value; a space keeps
            them two words for what compares it with the spoken name (the web's checkers). */}
        <Text style={styles.wordBreak}> </Text>
        <View
          style={[
            styles.choiceBox,
            field.outlineStyle,
            {
              borderColor: field.outlineColor,
              backgroundColor: field.style.backgroundColor,
            },
          ]}
        >
          <Text
            numberOfLines={1}
            style={[
              fonts.bodyLarge,
              styles.choiceValue,
              {
                color: content,
                textAlign: layout.textStart,
                writingDirection: layout.writingDirection,
              },
            ]}
          >
            {props.value ?? ''}
          </Text>
          <MaterialIcons
            name="arrow-drop-down"
            size={24}
            color={disabled ? colors.onSurfaceDisabled : colors.onSurfaceVariant}
          />
        </View>
      </View>
    </Pressable>
  );
}

/** A sentence under a field, set in the reading direction so its full stop ends it. */
function FieldHelper(props: { text: string; layout: LayoutDirection }): React.JSX.Element {
  return (
    <HelperText
      type="info"
      style={{ textAlign: props.layout.textStart, writingDirection: props.layout.writingDirection }}
    >
      {props.text}
    </HelperText>
  );
}

/** The outlined field's height: the material field's own, without a label of its. */
const fieldHeight = 56;

/**
 * Room above the outline, part of the field, for the top half of the floated label: the label
 * is placed from the top of this room.
 */
const labelRoom = 8;

/**
 * The label: inside the field at the reading direction's start while it rests, on the outline's
 * top edge once floated, cutting the outline with the field's own background. Its letters line up
 * with the typed text, 16 points in. It repeats the field's accessible name, so it is hidden from
 * accessibility; taps go through it to the field.
 *
 * It floats by moving and shrinking towards its own start edge, which the platform's animation
 * driver can run; its colour changes at once, so it is never drawn faint.
 */
function FloatingLabel(props: {
  label: string;
  floated: boolean;
  colour: string;
  background: ColorValue | undefined;
  layout: LayoutDirection;
}): React.JSX.Element {
  const { fonts } = useCourierTheme();
  const motion = useCourierMotion();
  const target = props.floated ? 1 : 0;
  const [progress] = useState(() => new Animated.Value(target));

  useEffect(() => {
    if (motion.short === 0) {
      progress.setValue(target);
      return undefined;
    }
    const move = Animated.timing(progress, {
      toValue: target,
      duration: motion.short,
      useNativeDriver: Platform.OS !== 'web',
    });
    move.start();
    return () => move.stop();
  }, [motion.short, progress, target]);

  const resting = fonts.bodyLarge;
  const line = resting.lineHeight ?? resting.fontSize * 1.5;
  const between = (from: number, to: number) =>
    progress.interpolate({ inputRange: [0, 1], outputRange: [from, to] });
  return (
    <View
      {...decorative}
      style={[
        styles.labelRow,
        { top: labelRoom + (fieldHeight - line) / 2, direction: props.layout.direction },
      ]}
    >
      <Animated.Text
        numberOfLines={1}
        style={[
          resting,
          styles.label,
          {
            lineHeight: line,
            color: props.colour,
            backgroundColor: props.background,
            writingDirection: props.layout.writingDirection,
            textAlign: props.layout.textStart,
            transformOrigin: `${props.layout.textStart} center`,
            transform: [
              // From the middle of the field to the middle of its top edge.
              { translateY: between(0, -fieldHeight / 2) },
              { scale: between(1, fonts.bodySmall.fontSize / resting.fontSize) },
            ],
          },
        ]}
      >
        {props.label}
      </Animated.Text>
    </View>
  );
}

const styles = StyleSheet.create({
  roomForLabel: { paddingTop: labelRoom },
  labelRow: {
    position: 'absolute',
    zIndex: 1,
    start: 12,
    end: 12,
    flexDirection: 'row',
    pointerEvents: 'none',
  },
  label: { flexShrink: 1, paddingHorizontal: 4 },
  choiceBox: {
    height: fieldHeight,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingStart: 16,
    paddingEnd: 12,
  },
  choiceValue: { flex: 1, marginEnd: 8 },
  wordBreak: { position: 'absolute' },
});
