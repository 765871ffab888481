/**
 * What the proof and return sheets share: reporting their step (`useSheetReport`), and their foot
 * (`SheetSubmit`): the failure of the last upload or report, then the button that reports the
 * step, disabled until the sheet is complete and while it is sending. Keys: `<sheet>.failure`,
 * `<sheet>.submit`.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { Failure } from '../../domain/failure';
import type { Close } from '../../toolkit/sheets';
import { useCourierTheme } from '../../ui/theme/courier-theme';
import { FailureBanner } from '../common/failure-banner';
import type { WorkController } from './work-controller';

export interface SheetReport {
  readonly sending: boolean;
  readonly failure: Failure | undefined;
  /** Shows a failure (of a photo upload) without reporting anything. */
  readonly setFailure: (failure: Failure | undefined) => void;
  /**
   * Reports the step, once at a time: `step` answers whether the backend took it, or undefined
   * when it stopped before asking (then `failure` of the work controller says why). The sheet
   * closes with true only when the step was taken; otherwise it stays open with the failure.
   */
  readonly report: (step: () => Promise<boolean | undefined>) => Promise<void>;
}

export function useSheetReport(options: {
  work: WorkController;
  close: Close<boolean>;
}): SheetReport {
  const { work, close } = options;
  const [failure, setFailure] = useState<Failure>();
  const [sending, setSending] = useState(false);
  // Set at the tap, before the disabled button is drawn, so a second tap sends nothing.
  const inFlight = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const report = async (step: () => Promise<boolean | undefined>) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setSending(true);
    setFailure(undefined);
    let reported = false;
    try {
      reported = (await step()) === true;
      if (!shown.current) return;
      if (reported) close(true);
      else setFailure(work.failure);
    } finally {
      if (!reported) {
        inFlight.current = false;
        if (shown.current) setSending(false);
      }
    }
  };
  return { sending, failure, setFailure, report };
}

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
