/**
 * The proof of delivery sheet, shown at the customer's door: how the parcel was delivered, and the
 * proof the merchant asks for (a photo, the recipient's signature, a name and a note). The photo is
 * uploaded as soon as it is taken, the signature when the courier submits; then the delivery is
 * reported with their references. Everything is sent for the job the sheet was opened for.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { TextLimits } from '../../domain/text-limits';
import { useCourierTheme } from '../../ui/theme/courier-theme';
import { CourierPage } from '../../ui/widgets/courier-page';
import { CourierText } from '../../ui/widgets/courier-text';
import { CourierTextField } from '../../ui/widgets/courier-text-field';
import { SegmentedControl } from '../../ui/widgets/segmented-control';
import type { DocumentSource } from '../../data/documents';
import type { CourierJob, DeliveryOutcome } from '../../domain/work';
import { useAppText } from '../../l10n/use-app-text';
import type { Navigator } from '../../toolkit/navigator';
import type { Close } from '../../toolkit/sheets';
import { useListenable } from '../../toolkit/use-listenable';
import type { WorkController } from '../work/work-controller';
import { PhotoRow } from './photo-row';
import { ProofSheetController } from './proof-sheet-controller';
import { SignaturePad } from './signature-pad';
import { SheetSubmit } from './sheet-submit';

/** What the proof sheet is opened with. */
export interface ProofSheetOptions {
  /** Where photos come from: the proof camera's source. */
  readonly source: DocumentSource;
  readonly work: WorkController;
  /** The job being delivered; every upload and the report are for this job. */
  readonly job: CourierJob;
}

export interface ProofSheetProps {
  readonly sheet: ProofSheetController;
  /** Closes this sheet: true once the delivery has been reported. */
  readonly close: Close<boolean>;
}

/** The pad's height on the sheet. */
const padHeight = 160;

/**
 * Pushes the sheet over the current page, with a controller of its own that goes with it; gives
 * true only when it closed after the backend took the delivery, false when it was closed any
 * other way (the back arrow, the back button).
 */
async function showProofSheet(navigator: Navigator, options: ProofSheetOptions): Promise<boolean> {
  const sheet = new ProofSheetController(options);
  try {
    const reported = await navigator.push<boolean>({
      key: 'proof',
      render: (close) => <ProofSheet sheet={sheet} close={close} />,
    });
    return reported === true;
  } finally {
    sheet.dispose();
  }
}

export function ProofSheet(props: ProofSheetProps): React.JSX.Element {
  const { close } = props;
  const sheet = useListenable(props.sheet);
  const words = useAppText().proof;
  const { controls } = useCourierTheme();
  const signature = sheet.signature;
  // While a stroke lasts the page does not scroll under the finger.
  const [drawing, setDrawing] = useState(false);
  const leaving = sheet.leaving;
  const submit = async () => {
    if (await props.sheet.submit()) close(true);
  };

  return (
    <CourierPage title={words.title} onBack={() => close(false)}>
      <ScrollView
        scrollEnabled={!drawing}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.body}
      >
        {/* Where the parcel goes, as the backend wrote it. */}
        <CourierText written variant="titleMedium">
          {sheet.job.dropoff.address}
        </CourierText>
        <View style={styles.gap16} />
        <OutcomeChoice
          outcome={sheet.outcome}
          leavingAllowed={sheet.leavingAllowed}
          onChoose={(outcome) => props.sheet.choose(outcome)}
        />
        {sheet.leavingAllowed ? null : (
          <CourierText tone="muted" style={styles.rule}>
            {words.signatureRule}
          </CourierText>
        )}
        <View style={styles.gap16} />
        {leaving ? null : (
          <>
            <CourierTextField
              testID="proof.recipient"
              label={words.recipientLabel}
              helper={words.recipientHint}
              value={sheet.recipient}
              onChangeText={(typed) => props.sheet.setRecipient(typed)}
              autoCapitalize="words"
              autoComplete="name"
              maxLength={TextLimits.name}
            />
            <View style={styles.gap12} />
          </>
        )}
        <CourierTextField
          testID="proof.note"
          label={leaving ? words.noteLabelLeaving : words.noteLabel}
          helper={leaving ? words.noteHintLeaving : undefined}
          value={sheet.note}
          onChangeText={(typed) => props.sheet.setNote(typed)}
          maxLength={TextLimits.note}
        />
        <View style={styles.gap16} />
        <PhotoRow
          photo={sheet.photo}
          required={sheet.needsPhoto}
          onTakePhoto={sheet.sending ? undefined : () => void props.sheet.takePhoto()}
        />
        {leaving ? null : (
          <>
            <View style={[styles.signatureRow, styles.gap16Above]}>
              <CourierText variant="titleSmall" style={styles.grow}>
                {sheet.needsSignature ? words.signatureRequired : words.signature}
              </CourierText>
              <Button
                {...controls.textButton}
                testID="proof.signature_clear"
                accessibilityLabel={words.clear}
                disabled={!signature.isSigned}
                onPress={() => signature.clear()}
              >
                {words.clear}
              </Button>
            </View>
            <SignaturePad controller={signature} height={padHeight} onDrawing={setDrawing} />
          </>
        )}
        <SheetSubmit
          sheet="proof"
          failure={sheet.failure}
          complete={sheet.complete}
          sending={sheet.sending}
          label={words.submit}
          sendingLabel={words.sending}
          onSubmit={() => void submit()}
        />
      </ScrollView>
    </CourierPage>
  );
}

/** Opens the proof sheet over the current page. */
ProofSheet.show = showProofSheet;

/**
 * The two ways of delivering, as one segmented control: to accessibility a group of radio
 * buttons, the first at the reading direction's start in either language.
 */
function OutcomeChoice(props: {
  outcome: DeliveryOutcome;
  leavingAllowed: boolean;
  onChoose: (outcome: DeliveryOutcome) => void;
}): React.JSX.Element {
  const words = useAppText().proof;
  return (
    <SegmentedControl<DeliveryOutcome>
      testID="proof.outcome"
      semantics="radio"
      labelLines={2}
      selected={props.outcome}
      onChoose={props.onChoose}
      segments={[
        {
          value: 'handedToRecipient',
          label: words.handedOver,
          icon: 'person',
          testID: 'proof.outcome.handedToRecipient',
        },
        {
          value: 'leftInSafePlace',
          label: words.leftSafe,
          icon: 'door-front',
          testID: 'proof.outcome.leftInSafePlace',
          disabled: !props.leavingAllowed,
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  body: { padding: 16 },
  gap12: { height: 12 },
  gap16: { height: 16 },
  gap16Above: { marginTop: 16 },
  grow: { flex: 1 },
  rule: { marginTop: 12 },
  signatureRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
});
