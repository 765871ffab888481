/**
 * The pieces the sign-in and application screens both show: the failure above the step, the main
 * button, the number and code fields, the way back to the number and the sandbox's code.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useCourierTheme } from '../../ui/theme/courier-theme';
import { weighted } from '../../ui/theme/courier-typography';
import { CourierText } from '../../ui/widgets/courier-text';
import { CourierTextField, type FieldHandle } from '../../ui/widgets/courier-text-field';
import type { Failure } from '../../domain/failure';
import { FailureBanner } from '../common/failure-banner';
import type { CodeRequestController } from './code-request-controller';

/**
 * The failure of the last request, above the step, while there is one; with `onRetry`, the
 * banner offers to make the request again.
 */
export function StepFailure(props: {
  failure: Failure | undefined;
  onRetry?: () => void;
}): React.JSX.Element | null {
  if (props.failure === undefined) return null;
  return (
    <View style={styles.banner}>
      <FailureBanner failure={props.failure} kind="error" onRetry={props.onRetry} />
    </View>
  );
}

/**
 * The step's main button; its label is also what it says to accessibility. Without an action it
 * is disabled. `prominent` is the sign-in sheet's: rounder, with an extra-bold label.
 */
export function PrimaryButton(props: {
  testID: string;
  label: string;
  onPress: (() => void) | undefined;
  prominent?: boolean;
}): React.JSX.Element {
  const { fonts, controls } = useCourierTheme();
  const prominent =
    props.prominent === true
      ? {
          style: [controls.filledButton.style, styles.prominent],
          labelStyle: [
            controls.filledButton.labelStyle,
            weighted(fonts.labelLarge, 800),
            styles.prominentLabel,
          ],
        }
      : {};
  return (
    <Button
      {...controls.filledButton}
      {...prominent}
      testID={props.testID}
      accessibilityLabel={props.label}
      disabled={props.onPress === undefined}
      onPress={props.onPress}
    >
      {props.label}
    </Button>
  );
}

/**
 * Where the courier types the mobile number, with its helper text below. A number reads left to
 * right in either language. `label`, when given, floats in the field's outline.
 */
export function PhoneField(props: {
  testID: string;
  accessibilityLabel: string;
  label?: string;
  helper: string;
  value: string;
  onChangeText: (typed: string) => void;
  onSubmitEditing: () => void;
}): React.JSX.Element {
  return (
    <CourierTextField
      testID={props.testID}
      label={props.label}
      accessibilityLabel={props.accessibilityLabel}
      helper={props.helper}
      value={props.value}
      onChangeText={props.onChangeText}
      onSubmitEditing={props.onSubmitEditing}
      leftToRight
      keyboardType="phone-pad"
      autoComplete="tel"
      autoFocus
    />
  );
}

/**
 * Where the courier types the SMS code; the backend, not the field, judges its form. The screen
 * holds a ref to it, to give it the focus back when the code is refused.
 */
export function CodeField({
  ref,
  ...props
}: {
  testID: string;
  label: string;
  helper?: string;
  value: string;
  onChangeText: (typed: string) => void;
  onSubmitEditing?: () => void;
  ref?: React.Ref<FieldHandle>;
}): React.JSX.Element {
  return (
    <CourierTextField
      ref={ref}
      testID={props.testID}
      label={props.label}
      helper={props.helper}
      value={props.value}
      onChangeText={props.onChangeText}
      onSubmitEditing={props.onSubmitEditing}
      keyboardType="number-pad"
      autoComplete="one-time-code"
      autoFocus
    />
  );
}

/** Failures that refuse the code itself: the courier corrects it, or asks for another. */
const codeRefusals: ReadonlySet<string> = new Set([
  'access.wrong_code',
  'access.code_expired',
  'access.code_already_used',
  'access.too_many_attempts',
]);

/**
 * Sends the code through `submit`, then, if the code was refused, gives the code field the focus
 * back so the courier can correct it at once (a screen reader lands there too, after the banner
 * has been announced above it).
 */
export async function submitCode(
  controller: { readonly failure: Failure | undefined },
  submit: () => Promise<void>,
  field: React.RefObject<FieldHandle | null>,
): Promise<void> {
  await submit();
  const failure = controller.failure;
  if (failure !== undefined && codeRefusals.has(failure.code)) field.current?.focus();
}

/** Back to the phone step, where the number is still filled in; held back while a request runs. */
export function ChangeNumberButton(props: {
  testID: string;
  label: string;
  controller: CodeRequestController<string>;
}): React.JSX.Element {
  const { controls } = useCourierTheme();
  return (
    <Button
      {...controls.textButton}
      testID={props.testID}
      accessibilityLabel={props.label}
      disabled={props.controller.busy}
      onPress={() => props.controller.changeNumber()}
    >
      {props.label}
    </Button>
  );
}

/** The code as a sandbox backend echoes it, `gap` below what comes before; nothing without one. */
export function SandboxCodeLine(props: {
  testID: string;
  code: string | undefined;
  line: (code: string) => string;
  gap: number;
}): React.JSX.Element | null {
  if (props.code === undefined) return null;
  return (
    <CourierText
      testID={props.testID}
      variant="bodySmall"
      tone="muted"
      style={{ marginTop: props.gap }}
    >
      {props.line(props.code)}
    </CourierText>
  );
}

const styles = StyleSheet.create({
  banner: { marginBottom: 16 },
  prominent: { borderRadius: 16 },
  prominentLabel: { fontSize: 16 },
});
