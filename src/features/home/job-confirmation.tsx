/**
 * The short confirmation that a job the courier ended has gone through: a snackbar that goes by
 * itself, inside a live region that stays in place, so that screen readers read each new one.
 * What it confirms is `ShiftWatch`'s to say; this only shows it.
 */
import React, { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import type { AppText } from '../../l10n/app-text';
import { useAppText } from '../../l10n/use-app-text';
import { useListenable } from '../../toolkit/use-listenable';
import { useAnimates } from '../../ui/theme/courier-motion';
import { useCourierColours } from '../../ui/theme/courier-theme';
import { CourierText } from '../../ui/widgets/courier-text';
import type { JobEnding } from '../work/work-controller';
import type { JobConfirmation as Confirmation, ShiftWatch } from './shift-watch';

/** Long enough to read the longest confirmation at a glance on the move. */
export const confirmationDuration = 4000;

export function confirmationText(text: AppText, ending: JobEnding, kept = false): string {
  // Kept on the handset: the courier learns it goes once there is a signal.
  if (kept && ending === 'delivered') return text.work.finishedDelivered;
  if (kept && ending === 'returned') return text.work.finishedReturned;
  switch (ending) {
    case 'delivered':
      return text.home.deliveredConfirmation;
    case 'returned':
      return text.home.returnedConfirmation;
    case 'handedBack':
      return text.home.handedBackConfirmation;
  }
}

export function JobConfirmation(props: { watch: ShiftWatch }): React.JSX.Element {
  const watch = useListenable(props.watch);
  const text = useAppText();
  const animates = useAnimates();
  const { colours } = useCourierColours();
  const current = watch.confirmation;
  // The last one shown keeps its words while the snackbar fades out.
  const [shown, setShown] = useState<Confirmation | undefined>(current);
  if (current !== undefined && current !== shown) setShown(current);
  const words = shown === undefined ? '' : confirmationText(text, shown.ending, shown.kept);

  useEffect(() => {
    // iOS has no live regions: the words are handed to VoiceOver instead.
    if (Platform.OS === 'ios' && current !== undefined) {
      AccessibilityInfo.announceForAccessibility(
        confirmationText(text, current.ending, current.kept),
      );
    }
  }, [current, text]);

  return (
    <View
      testID="shell.confirmation"
      accessibilityLiveRegion="polite"
      aria-live="polite"
      pointerEvents="box-none"
      style={styles.region}
    >
      {shown === undefined ? null : (
        // A new confirmation is a new snackbar, with its own time to go.
        <Snackbar
          key={shown.serial}
          testID="shell.confirmation.text"
          visible={current !== undefined}
          duration={confirmationDuration}
          onDismiss={() => props.watch.confirmationGone(shown.serial)}
          wrapperStyle={styles.wrapper}
          // Without motion it stands at once, and goes at once, in its final colours.
          theme={animates ? undefined : stillTheme}
        >
          {/* Its own line, set from the reading start, which the snackbar's own line does not follow. */}
          <CourierText style={{ color: colours.inverseOnSurface }}>{words}</CourierText>
        </Snackbar>
      )}
    </View>
  );
}

const stillTheme = { animation: { scale: 0 } };

const styles = StyleSheet.create({
  region: { alignSelf: 'stretch' },
  // The frame already keeps it clear of the bottom inset, below the dock.
  wrapper: { paddingBottom: 0 },
});
