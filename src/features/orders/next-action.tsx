/**
 * The bar at the foot of an order the courier is working on: one large button that moves the job
 * on to its next step, a problem button for the fallbacks, and, at the door, what proof the
 * merchant asks for. Every step is the work controller's; the sheets and the dialog gather what a
 * step needs.
 *
 * The bar follows the work controller's own job when it is this order's: its answer to the last
 * step is newer than the order's detail, whose reload may have failed, so the bar never offers a
 * step already taken. A tap while a step or a sheet is under way is ignored.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useCourierColours, useCourierTheme } from '../../ui/theme/courier-theme';
import { weighted } from '../../ui/theme/courier-typography';
import { CourierText } from '../../ui/widgets/courier-text';
import { decorative } from '../../ui/widgets/decorative';
import type { DocumentSource } from '../../data/documents';
import type { CourierJob, JobDetail } from '../../domain/work';
import { useAppText } from '../../l10n/use-app-text';
import { log } from '../../toolkit/log';
import { useNavigator, type Navigator } from '../../toolkit/navigator';
import { useListenable } from '../../toolkit/use-listenable';
import { showHandBackDialog } from '../work/hand-back-dialog';
import { ProofCamera } from '../work/proof-camera';
import { ProofSheet } from '../work/proof-sheet';
import { ReturnSheet } from '../work/return-sheet';
import type { WorkController } from '../work/work-controller';
import { liveJob, nextActionFor, problemsFor } from './order-parts';
import { callAddress, textAddress } from './phone-address';
import { showProblemSheet } from './problem-sheet';

/**
 * Opens the proof sheet for the work controller's current job; gives true when the delivery was
 * reported, false at once when there is no current job any more.
 */
export function reportAtTheDoor(
  navigator: Navigator,
  source: DocumentSource,
  work: WorkController,
): Promise<boolean> {
  const job = work.job;
  if (job === undefined) return Promise.resolve(false);
  return ProofSheet.show(navigator, { source, work, job });
}

/**
 * Opens the return sheet for the work controller's current job; gives true when the return was
 * reported, false at once when there is no current job any more.
 */
export function reportTakenBack(
  navigator: Navigator,
  source: DocumentSource,
  work: WorkController,
): Promise<boolean> {
  const job = work.job;
  if (job === undefined) return Promise.resolve(false);
  return ReturnSheet.show(navigator, { source, work, job });
}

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
  const text = useAppText();
  const words = text.orders;
  const navigator = useNavigator();
  const source = ProofCamera.of();
  const { colours } = useCourierColours();
  const { controls } = useCourierTheme();
  // Set at the tap, before anything is drawn again, so a second tap starts nothing.
  const inFlight = useRef(false);
  const [acting, setActing] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const job = liveJob(detail, work.job);
  const action = nextActionFor(words, job.status, job.proofRequirement);
  if (action === undefined) return null;

  const run = (what: string, task: () => Promise<void>) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setActing(true);
    void task()
      .catch((error: unknown) => log(`${what} did not finish: ${String(error)}`))
      .finally(() => {
        inFlight.current = false;
        if (shown.current) setActing(false);
      });
  };

  // The step is read when the button is tapped, from the job as it stands then.
  const tap = () =>
    run('The next step', async () => {
      const current = liveJob(detail, work.job);
      switch (current.status) {
        case 'assigned':
          await work.arrived(current.jobId);
          // Also after a refused step: the page then shows the backend's view and the failure.
          await reload();
          return;
        case 'arrivedAtPickup':
          await work.collected(current.jobId);
          await reload();
          return;
        case 'pickedUp':
          if (await reportAtTheDoor(navigator, source, work)) await reload();
          return;
        case 'returning':
          if (await reportTakenBack(navigator, source, work)) await reload();
          return;
        case 'delivered':
        case 'returned':
          return;
      }
    });

  // What the handset does when it cannot call or text is its own to show.
  const open = (address: string | undefined) => {
    if (address !== undefined) void openUrl(address);
  };

  const handBack = async (current: CourierJob) => {
    const reason = (await showHandBackDialog(text))?.trim();
    if (reason === undefined || reason === '' || !shown.current) return;
    await work.release(current.jobId, reason);
    await reload();
  };

  const problem = () =>
    run('The problem', async () => {
      const current = liveJob(detail, work.job);
      const answer = await showProblemSheet(text, problemsFor(words, current));
      if (answer === undefined || !shown.current) return;
      switch (answer) {
        case 'handBack':
          await handBack(current);
          return;
        case 'takeBack':
          if (await reportTakenBack(navigator, source, work)) await reload();
          return;
        case 'textCustomer':
          open(textAddress(current.dropoff.contactPhone));
          return;
        case 'callShop':
          open(callAddress(current.pickup.contactPhone));
          return;
      }
    });

  const disabled = work.busy || acting;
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
          onPress={problem}
          style={[
            styles.problem,
            { borderColor: colours.outlineVariant, opacity: disabled ? 0.38 : 1 },
          ]}
        >
          <MaterialIcons {...decorative} name="warning-amber" size={24} color={colours.error} />
        </Pressable>
        <View style={styles.gap} />
        <Button
          {...controls.filledButton}
          testID="order.next"
          accessibilityLabel={action.label}
          style={[controls.filledButton.style, styles.next]}
          labelStyle={weighted(controls.filledButton.labelStyle, 800)}
          icon={(icon) => <MaterialIcons name={glyph} size={icon.size} color={icon.color} />}
          disabled={disabled}
          onPress={tap}
        >
          {action.label}
        </Button>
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
  next: { flex: 1 },
});
