/**
 * The return sheet: nobody took the parcel at the door and the courier takes it back. It asks why,
 * in the courier's own words, and for a photograph of the door, and reports both for the job it
 * was opened for. The same sheet ends the return at the shop: it then opens with what the start
 * sent, so one tap confirms it, and the courier may still change either.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { TextLimits } from '../../domain/text-limits';
import { CourierPage } from '../../ui/widgets/courier-page';
import { CourierText } from '../../ui/widgets/courier-text';
import { CourierTextField } from '../../ui/widgets/courier-text-field';
import type { DocumentSource } from '../../data/documents';
import { ReturnSubmission, type CourierJob } from '../../domain/work';
import { useAppText } from '../../l10n/use-app-text';
import type { Navigator } from '../../toolkit/navigator';
import type { Close } from '../../toolkit/sheets';
import { PhotoRow, useProofPhoto } from './photo-row';
import { SheetSubmit, useSheetReport } from './sheet-submit';
import type { WorkController } from './work-controller';

/** What the return sheet is opened with. */
export interface ReturnSheetOptions {
  /** Where photos come from: the proof camera's source. */
  readonly source: DocumentSource;
  readonly work: WorkController;
  /** The job being taken back; the photo and the report are for this job. */
  readonly job: CourierJob;
}

export interface ReturnSheetProps extends ReturnSheetOptions {
  /** Closes this sheet: true once the return has been reported. */
  readonly close: Close<boolean>;
}

/**
 * Pushes the sheet over the current page; gives true only when it closed after the backend took
 * the return, false when it was closed any other way.
 */
async function showReturnSheet(
  navigator: Navigator,
  options: ReturnSheetOptions,
): Promise<boolean> {
  const reported = await navigator.push<boolean>({
    key: 'return',
    render: (close) => <ReturnSheet {...options} close={close} />,
  });
  return reported === true;
}

export function ReturnSheet(props: ReturnSheetProps): React.JSX.Element {
  const { work, job, close } = props;
  const words = useAppText().returns;

  // A parcel already on its way back is being handed in at the shop: the return ends.
  const ending = job.status === 'returning';
  // Read once, as the sheet opens: what the start sent is where the courier begins.
  const [started] = useState(() => (ending ? work.returnStartOf(job.jobId) : undefined));
  const [reason, setReason] = useState(started?.reason ?? '');
  const { sending, failure, setFailure, report } = useSheetReport({ work, close });
  const { photo, takePhoto } = useProofPhoto({
    source: props.source,
    work,
    jobId: job.jobId,
    onFailure: setFailure,
    initial:
      started?.photo === undefined
        ? undefined
        : { file: started.photo.file, reference: started.photo.reference, failed: false },
  });

  const reference = photo?.reference;
  const complete = reason.trim() !== '' && reference !== undefined;

  const submit = async () => {
    if (!complete) return;
    const submission = new ReturnSubmission({ reason: reason.trim(), photo: reference });
    await report(() => work.returning(job.jobId, submission, photo?.file));
  };

  return (
    <CourierPage title={words.title} onBack={() => close(false)}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
        <CourierText tone="muted">{words.explanation}</CourierText>
        <View style={styles.gap16} />
        <CourierTextField
          testID="return.reason"
          label={words.reasonLabel}
          helper={words.reasonHint}
          value={reason}
          onChangeText={setReason}
          maxLength={TextLimits.note}
          autoFocus
        />
        <View style={styles.gap16} />
        <PhotoRow
          photo={photo}
          required
          onTakePhoto={sending ? undefined : () => void takePhoto()}
        />
        <SheetSubmit
          sheet="return"
          failure={failure}
          complete={complete}
          sending={sending}
          label={ending ? words.submit : words.startSubmit}
          sendingLabel={words.sending}
          onSubmit={() => void submit()}
        />
      </ScrollView>
    </CourierPage>
  );
}

/** Opens the return sheet over the current page. */
ReturnSheet.show = showReturnSheet;

const styles = StyleSheet.create({
  body: { padding: 16 },
  gap16: { height: 16 },
});
