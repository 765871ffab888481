/**
 * The foot the proof and return sheets share: the failure of the last upload or report, then the
 * button that reports the step, disabled until the sheet is complete and while it is sending.
 * Keys: `<sheet>.failure`, `<sheet>.submit`.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { Failure } from '../../domain/failure';
import { useCourierTheme } from '../../ui/theme/courier-theme';
import { FailureBanner } from '../common/failure-banner';

export function SheetSubmit(props: {
  /** The sheet the keys are of: "proof" or "return". */
  sheet: 'proof' | 'return';
  failure: Failure | undefined;
  complete: boolean;
  sending: boolean;
  /** The button's label, and its label while sending. */
  label: string;
  sendingLabel: string;
  onSubmit: () => void;
}): React.JSX.Element {
  const { controls } = useCourierTheme();
  const label = props.sending ? props.sendingLabel : props.label;
  return (
    <>
      {props.failure === undefined ? null : (
        <View testID={`${props.sheet}.failure`} role="alert" style={styles.failure}>
          <FailureBanner failure={props.failure} />
        </View>
      )}
      <View style={styles.gap} />
      <Button
        {...controls.filledButton}
        testID={`${props.sheet}.submit`}
        accessibilityLabel={label}
        disabled={!props.complete || props.sending}
        onPress={props.onSubmit}
      >
        {label}
      </Button>
    </>
  );
}

const styles = StyleSheet.create({
  failure: { marginTop: 16 },
  gap: { height: 24 },
});
