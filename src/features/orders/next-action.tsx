/**
 * The bar at the foot of an order the courier is working on: one large button that moves the job
 * on to its next step, a problem button for the fallbacks, and, at the door, what proof the
 * merchant asks for. Every step is the work controller's; the sheets and the dialog gather what a
 * step needs.
 *
 * The bar follows the work controller's own job when it is this order's: its answer to the last
 * step is newer than the order's detail, whose reload may have failed, so the bar never offers a
 * step already taken. What a tap does is `NextActionController`'s; the bar hands it the page's
 * sheets and reload.
 *
 * Above the buttons, where the courier looks as they tap, stands where the job's steps kept on
 * the handset are: waiting for a signal, on their way, sent, or refused.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useCourierColours, useCourierTheme } from '../../ui/theme/courier-theme';
import { weighted } from '../../ui/theme/courier-typography';
import { CourierButton } from '../../ui/widgets/courier-button';
import { CourierText } from '../../ui/widgets/courier-text';
import { decorative } from '../../ui/widgets/decorative';
import type { JobDetail } from '../../domain/work';
import { useAppText } from '../../l10n/use-app-text';
import { useNavigator } from '../../toolkit/navigator';
import { useListenable } from '../../toolkit/use-listenable';
import type { WorkController } from '../work/work-controller';
import { KeptSteps } from '../work/work-view';
import { showHandBackDialog } from './hand-back-dialog';
import { ProofCamera } from './proof-camera';
import { ProofSheet } from './proof-sheet';
import { ReturnSheet } from './return-sheet';
import { NextActionController, type NextActionPage } from './next-action-controller';
import { liveJob, nextActionFor, problemsFor } from './order-parts';
import { showProblemSheet } from './problem-sheet';

export interface NextActionProps {
  readonly detail: JobDetail;
  readonly work: WorkController;
  readonly openUrl: (address: string) => Promise<boolean>;
  /** The order page's reload: the work controller's refresh, then the order's load. */
  readonly reload: () => Promise<void>;
  readonly bottomPadding: number;
}

export function NextAction(props: NextActionProps): React.JSX.Element | null {
  const { detail, openUrl, reload, bottomPadding } = props;
  const work = useListenable(props.work);
  const [controller] = useState(() => new NextActionController(props.work));
  useListenable(controller);
  useEffect(() => () => controller.dispose(), [controller]);
  const text = useAppText();
  const words = text.orders;
  const navigator = useNavigator();
  const source = ProofCamera.of();
  const { colours } = useCourierColours();
  const { controls } = useCourierTheme();

  const job = liveJob(detail, work.job);
  const action = nextActionFor(words, job.status, job.proofRequirement);
  if (action === undefined) return null;

  const page: NextActionPage = {
    atTheDoor: (current) => ProofSheet.show(navigator, { source, work: props.work, job: current }),
    takeBack: (current) => ReturnSheet.show(navigator, { source, work: props.work, job: current }),
    problem: (current) =>
      showProblemSheet(text, problemsFor(words, current, props.work.keptOf(current.jobId))),
    handBackReason: () => showHandBackDialog(text),
    open: (address) => void openUrl(address),
    reload,
  };

  const disabled = controller.busy;
  const glyph = action.glyph;
  return (
    <View
      style={[
        styles.bar,
        {
          backgroundColor: colours.surfaceContainerLowest,
          borderTopColor: colours.outlineVariant,
          paddingBottom: bottomPadding,
        },
      ]}
    >
      <KeptSteps work={props.work} jobId={job.jobId} testID="order.outbox" after={styles.gap12} />
      {action.hint === undefined ? null : (
        <View style={styles.hint} testID="order.proof.hint">
          <MaterialIcons
            {...decorative}
            name={action.hint.glyph}
            size={16}
            color={colours.onSurfaceVariant}
          />
          <CourierText variant="labelMedium" tone="muted" style={styles.hintText}>
            {action.hint.text}
          </CourierText>
        </View>
      )}
      <View style={styles.row}>
        <Pressable
          testID="order.problem"
          role="button"
          accessibilityRole="button"
          accessibilityLabel={words.reportProblem}
          accessibilityState={{ disabled }}
          disabled={disabled}
          onPress={() => void controller.problem(job, page)}
          style={[
            styles.problem,
            { borderColor: colours.outlineVariant, opacity: disabled ? 0.38 : 1 },
          ]}
        >
          <MaterialIcons {...decorative} name="warning-amber" size={24} color={colours.error} />
        </Pressable>
        <View style={styles.gap} />
        <CourierButton
          look="filled"
          testID="order.next"
          accessibilityLabel={action.label}
          style={styles.next}
          labelStyle={weighted(controls.filledButton.labelStyle, 800)}
          icon={glyph}
          disabled={disabled}
          onPress={() => void controller.take(action.step, job, page)}
        >
          {action.label}
        </CourierButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { borderTopWidth: 1, paddingHorizontal: 16, paddingTop: 14 },
  hint: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  hintText: { flex: 1, marginStart: 6 },
  row: { flexDirection: 'row', alignItems: 'center' },
  problem: {
    width: 56,
    height: 56,
    borderWidth: 1,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap: { width: 8 },
  gap12: { height: 12 },
  next: { flex: 1 },
});
