/**
 * The proof of delivery sheet, shown at the customer's door: how the parcel was delivered, and the
 * proof the merchant asks for (a photo, the recipient's signature, a name and a note). The photo is
 * uploaded as soon as it is taken, the signature when the courier submits; then the delivery is
 * reported with their references. Everything is sent for the job the sheet was opened for.
 */
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { TextLimits } from '../../domain/text-limits';
import { useCourierTheme } from '../../ui/theme/courier-theme';
import { CourierPage } from '../../ui/widgets/courier-page';
import { CourierText } from '../../ui/widgets/courier-text';
import { CourierTextField } from '../../ui/widgets/courier-text-field';
import { SegmentedControl } from '../../ui/widgets/segmented-control';
import type { DocumentSource } from '../../data/documents';
import { DeliverySubmission, type CourierJob, type DeliveryOutcome } from '../../domain/work';
import { useAppText } from '../../l10n/use-app-text';
import type { Navigator } from '../../toolkit/navigator';
import type { Close } from '../../toolkit/sheets';
import { useListenable } from '../../toolkit/use-listenable';
import { PhotoRow, useProofPhoto } from './photo-row';
import { SignatureController } from './signature-controller';
import { SignaturePad } from './signature-pad-lazy';
import { SheetSubmit, useSheetReport } from './sheet-submit';
import type { WorkController } from './work-controller';

/** What the proof sheet is opened with. */
export interface ProofSheetOptions {
  /** Where photos come from: the proof camera's source. */
  readonly source: DocumentSource;
  readonly work: WorkController;
  /** The job being delivered; every upload and the report are for this job. */
  readonly job: CourierJob;
}

export interface ProofSheetProps extends ProofSheetOptions {
  /** Closes this sheet: true once the delivery has been reported. */
  readonly close: Close<boolean>;
}

/** The pad's height on the sheet. */
const padHeight = 160;

/** The text trimmed, or none when nothing is left. */
function blankToNone(typed: string): string | undefined {
  const trimmed = typed.trim();
  return trimmed === '' ? undefined : trimmed;
}

/**
 * Pushes the sheet over the current page; gives true only when it closed after the backend took
 * the delivery, false when it was closed any other way (the back arrow, the back button).
 */
async function showProofSheet(navigator: Navigator, options: ProofSheetOptions): Promise<boolean> {
  const reported = await navigator.push<boolean>({
    key: 'proof',
    render: (close) => <ProofSheet {...options} close={close} />,
  });
  return reported === true;
}

export function ProofSheet(props: ProofSheetProps): React.JSX.Element {
  const { work, job, close } = props;
  const words = useAppText().proof;
  const { controls } = useCourierTheme();

  const [outcome, setOutcome] = useState<DeliveryOutcome>('handedToRecipient');
  const [recipient, setRecipient] = useState('');
  const [note, setNote] = useState('');
  const [signature] = useState(() => new SignatureController());
  useListenable(signature);
  useEffect(() => () => signature.dispose(), [signature]);
  const { sending, failure, setFailure, report } = useSheetReport({ work, close });
  // While a stroke lasts the page does not scroll under the finger.
  const [drawing, setDrawing] = useState(false);
  const { photo, takePhoto } = useProofPhoto({
    source: props.source,
    work,
    jobId: job.jobId,
    onFailure: setFailure,
  });

  const required = job.proofRequirement;
  const leaving = outcome === 'leftInSafePlace';
  const needsPhoto = required.photoRequired || leaving;
  const needsSignature = required.signatureRequired && !leaving;
  const complete =
    (!needsPhoto || photo?.reference !== undefined) &&
    (!needsSignature || signature.isSigned) &&
    (!leaving || note.trim() !== '');

  const submit = async () => {
    if (!complete) return;
    await report(async () => {
      // A signature drawn while handing over is sent even when none is asked for.
      let signed: string | undefined;
      if (!leaving && signature.isSigned) {
        const png = await signature.toPng();
        signed = await work.attachProof(job.jobId, 'signature', png, 'image/png');
        if (signed === undefined) return undefined;
      }
      const submission = new DeliverySubmission({
        outcome,
        recipientName: leaving ? undefined : blankToNone(recipient),
        photo: photo?.reference,
        signature: signed,
        note: blankToNone(note),
      });
      return work.delivered(job.jobId, submission);
    });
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
          {job.dropoff.address}
        </CourierText>
        <View style={styles.gap16} />
        <OutcomeChoice
          outcome={outcome}
          leavingAllowed={!required.signatureRequired}
          onChoose={setOutcome}
        />
        {required.signatureRequired ? (
          <CourierText tone="muted" style={styles.rule}>
            {words.signatureRule}
          </CourierText>
        ) : null}
        <View style={styles.gap16} />
        {leaving ? null : (
          <>
            <CourierTextField
              testID="proof.recipient"
              label={words.recipientLabel}
              helper={words.recipientHint}
              value={recipient}
              onChangeText={setRecipient}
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
          value={note}
          onChangeText={setNote}
          maxLength={TextLimits.note}
        />
        <View style={styles.gap16} />
        <PhotoRow
          photo={photo}
          required={needsPhoto}
          onTakePhoto={sending ? undefined : () => void takePhoto()}
        />
        {leaving ? null : (
          <>
            <View style={[styles.signatureRow, styles.gap16Above]}>
              <CourierText variant="titleSmall" style={styles.grow}>
                {needsSignature ? words.signatureRequired : words.signature}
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
          failure={failure}
          complete={complete}
          sending={sending}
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
