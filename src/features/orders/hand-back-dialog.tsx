/**
 * The dialog that asks why the courier gives an accepted job back before collecting it. It gives
 * the reason; sending it is the caller's part (the work controller's `release`).
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { TextLimits } from '../../domain/text-limits';
import { useCourierTheme } from '../../ui/theme/courier-theme';
import { CourierText } from '../../ui/widgets/courier-text';
import { CourierTextField } from '../../ui/widgets/courier-text-field';
import type { AppText } from '../../l10n/app-text';
import { useAppText } from '../../l10n/use-app-text';
import { showDialog, type Close } from '../../toolkit/sheets';

/**
 * Opens the dialog; gives the reason trimmed when the courier hands the job back, none when they
 * keep it or dismiss the dialog. `text` is the catalogue of the language shown, which names the
 * dialog and its scrim.
 */
export function showHandBackDialog(text: AppText): Promise<string | undefined> {
  return showDialog<string>((close) => <HandBackDialog close={close} />, {
    scrimLabel: text.returns.keep,
    label: text.returns.handBackTitle,
  });
}

/**
 * The dialog's content: the title, the reason field and the two answers. "Hand it back" waits for
 * a reason that is not blank, since the backend takes none without one.
 */
export function HandBackDialog(props: { close: Close<string> }): React.JSX.Element {
  const { close } = props;
  const words = useAppText().returns;
  const { controls } = useCourierTheme();
  const [reason, setReason] = useState('');
  const trimmed = reason.trim();
  const confirm = () => {
    if (trimmed !== '') close(trimmed);
  };
  return (
    <View style={styles.dialog}>
      <CourierText role="heading" heading variant="headlineSmall">
        {words.handBackTitle}
      </CourierText>
      <View style={styles.gap16} />
      <CourierTextField
        testID="job.release.reason"
        label={words.handBackLabel}
        helper={words.handBackHint}
        value={reason}
        onChangeText={setReason}
        onSubmitEditing={confirm}
        maxLength={TextLimits.note}
        autoFocus
      />
      <View style={styles.actions}>
        <Button
          {...controls.textButton}
          testID="job.release.keep"
          accessibilityLabel={words.keep}
          onPress={() => close()}
        >
          {words.keep}
        </Button>
        <Button
          {...controls.filledButton}
          style={[controls.filledButton.style, styles.confirm]}
          testID="job.release.confirm"
          accessibilityLabel={words.handBack}
          disabled={trimmed === ''}
          onPress={confirm}
        >
          {words.handBack}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { padding: 24 },
  gap16: { height: 16 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    marginTop: 24,
    gap: 8,
  },
  confirm: { alignSelf: 'auto' },
});
