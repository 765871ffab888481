/**
 * The return sheet: nobody took the parcel at the door and the courier takes it back. It asks why,
 * in the courier's own words, and for a photograph of the door, and reports both for the job it
 * was opened for. The same sheet ends the return at the shop: it then opens with what the start
 * sent, so one tap confirms it, and the courier may still change either.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { TextLimits } from '../../domain/text-limits';
import { CourierPage } from '../../ui/widgets/courier-page';
import { CourierText } from '../../ui/widgets/courier-text';
import { CourierTextField } from '../../ui/widgets/courier-text-field';
import type { DocumentSource } from '../../data/documents';
import type { CourierJob } from '../../domain/work';
import { useAppText } from '../../l10n/use-app-text';
import type { Navigator } from '../../toolkit/navigator';
import type { Close } from '../../toolkit/sheets';
import { useListenable } from '../../toolkit/use-listenable';
import type { WorkController } from '../work/work-controller';
import { PhotoRow } from './photo-row';
import { ReturnSheetController } from './return-sheet-controller';
import { SheetSubmit } from './sheet-submit';

/** What the return sheet is opened with. */
export interface ReturnSheetOptions {
  /** Where photos come from: the proof camera's source. */
  readonly source: DocumentSource;
  readonly work: WorkController;
  /** The job being taken back; the photo and the report are for this job. */
  readonly job: CourierJob;
}

export interface ReturnSheetProps {
  readonly sheet: ReturnSheetController;
  /** Closes this sheet: true once the return has been reported. */
  readonly close: Close<boolean>;
}

/**
 * Pushes the sheet over the current page, with a controller of its own that goes with it; gives
 * true only when it closed after the backend took the return, false when it was closed any other
 * way.
 */
async function showReturnSheet(
  navigator: Navigator,
  options: ReturnSheetOptions,
): Promise<boolean> {
  const sheet = new ReturnSheetController(options);
  try {
    const reported = await navigator.push<boolean>({
      key: 'return',
      render: (close) => <ReturnSheet sheet={sheet} close={close} />,
    });
    return reported === true;
  } finally {
    sheet.dispose();
  }
}

export function ReturnSheet(props: ReturnSheetProps): React.JSX.Element {
  const { close } = props;
  const sheet = useListenable(props.sheet);
  const words = useAppText().returns;
  const submit = async () => {
    if (await props.sheet.submit()) close(true);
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
          value={sheet.reason}
          onChangeText={(typed) => props.sheet.setReason(typed)}
          maxLength={TextLimits.note}
          autoFocus
        />
        <View style={styles.gap16} />
        <PhotoRow
          photo={sheet.photo}
          required
          onTakePhoto={sheet.sending ? undefined : () => void props.sheet.takePhoto()}
        />
        <SheetSubmit
          sheet="return"
          failure={sheet.failure}
          complete={sheet.complete}
          sending={sheet.sending}
          label={sheet.ending ? words.submit : words.startSubmit}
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
