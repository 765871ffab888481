/**
 * The order page's steps card: the job's four steps down a line, each with its marker and time,
 * the current one with its hint; a step that waits on the handset to be sent is done at the time
 * it was tapped. Used by the order page.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useCourierColours, useCourierTheme } from '../../ui/theme/courier-theme';
import { tabular, weighted } from '../../ui/theme/courier-typography';
import { useCourierFormat } from '../../ui/theme/use-courier-format';
import { CourierText } from '../../ui/widgets/courier-text';
import { decorative } from '../../ui/widgets/decorative';
import { cardDecoration } from '../../ui/widgets/surface';
import type { OutboxEntry } from '../../data/outbox';
import type { JobDetail } from '../../domain/work';
import { useAppText } from '../../l10n/use-app-text';
import { cardStyles, small } from './order-card';
import { stepTimeText, workflowOf, type OrderStep } from './order-parts';

/**
 * The job's four steps, each with its time, the current one with its hint. `kept`: the job's
 * entries waiting in the outbox.
 */
export function Workflow(props: {
  detail: JobDetail;
  kept: readonly OutboxEntry[];
}): React.JSX.Element {
  const text = useAppText().orders;
  const look = useCourierColours();
  // The rows take everything they show from this list, worked out again at each render, so an
  // entry entering or leaving `kept` changes the card without any state here. The index can serve
  // as the key because a step is known by its place in the line: one that goes from "now" to
  // "done" keeps its row and is redrawn in place.
  const steps = workflowOf(text, props.detail, props.kept);
  return (
    <View testID="order.steps" style={[cardDecoration(look), cardStyles.roomyCard]}>
      {steps.map((step, index) => (
        <StepRow key={index} step={step} />
      ))}
    </View>
  );
}

/**
 * Draws one step as two columns: the marker with the line below it, and the title, time and hint.
 * A step with no `connector` gets neither the line nor the 8 of space beneath the row. The line
 * has `flex: 1` in a column stretched to the row's height, so a long hint lengthens it. At its
 * shortest the column is 24 for the marker, 4 of margin and 18 of line, 46 in all, which makes the
 * row 54 with its padding.
 */
function StepRow(props: { step: OrderStep }): React.JSX.Element {
  const { step } = props;
  const text = useAppText().orders;
  const format = useCourierFormat();
  const { colours, palette } = useCourierColours();
  const { fonts } = useCourierTheme();
  // Sets the current step apart twice over, by the accent tone and by weight: 800 against 600 for
  // the title, 700 against 400 for the time. A finished step differs from a later one in its
  // title's tone, while their times look alike.
  const now = step.state === 'now';
  // With no time the text is left out altogether, and the title, which has `flex: 1`, takes the
  // full width.
  const time = stepTimeText(text, format, step);
  return (
    <View style={[styles.step, step.connector === undefined ? null : styles.stepGap]}>
      <View style={styles.markerColumn}>
        <Marker state={step.state} />
        {step.connector === undefined ? null : (
          <View
            {...decorative}
            style={[
              styles.connector,
              {
                backgroundColor: step.connector === 'reached' ? palette.success : colours.outline,
              },
            ]}
          />
        )}
      </View>
      <View style={styles.stepText}>
        <View style={styles.stepTitleRow}>
          <CourierText
            tone={now ? 'accent' : step.state === 'done' ? 'normal' : 'muted'}
            style={[weighted(fonts.bodyMedium, now ? 800 : 600), styles.stepTitle]}
          >
            {step.title}
          </CourierText>
          {time === undefined ? null : (
            <CourierText
              tone={now ? 'accent' : 'muted'}
              style={tabular(weighted({ ...fonts.bodyMedium, ...small }, now ? 700 : 400))}
            >
              {time}
            </CourierText>
          )}
        </View>
        {step.hint === undefined ? null : (
          <CourierText variant="bodySmall" tone="muted">
            {step.hint}
          </CourierText>
        )}
      </View>
    </View>
  );
}

/**
 * The switch has no default on purpose of its return type: a state added to `OrderStep` without a
 * case here would let the function end without an element, which strict type checking rejects.
 */
function Marker(props: { state: OrderStep['state'] }): React.JSX.Element {
  const { colours, palette } = useCourierColours();
  switch (props.state) {
    case 'done':
      return (
        <View {...decorative} style={[styles.marker, { backgroundColor: palette.success }]}>
          <MaterialIcons name="check" size={15} color={palette.onSuccess} />
        </View>
      );
    // The border counts within the 24 of the marker, so 20 are left inside the ring and the dot of
    // 8 sits centred with 6 on each side. The ring therefore takes no more room than the filled
    // circle of a finished step.
    case 'now':
      return (
        <View
          {...decorative}
          style={[
            styles.marker,
            styles.ringed,
            { backgroundColor: palette.primaryTint, borderColor: colours.primary },
          ]}
        >
          <View style={[styles.nowDot, { backgroundColor: colours.primary }]} />
        </View>
      );
    case 'later':
      // An empty ring without a fill, in the same outline colour as a connector that has not been
      // reached.
      return (
        <View
          {...decorative}
          style={[styles.marker, styles.ringed, { borderColor: colours.outline }]}
        />
      );
  }
}

/**
 * Some of these sizes belong together. The marker's 24 is also the column's width and the title
 * row's least height, which keeps a title of one line level with its marker; its radius of 12 is
 * half of that, making it a circle. Change them as a set. The margins use start and end rather
 * than left and right, so they follow the reading direction.
 */
const styles = StyleSheet.create({
  step: { flexDirection: 'row' },
  stepGap: { paddingBottom: 8 },
  markerColumn: { width: 24, alignItems: 'center' },
  marker: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringed: { borderWidth: 2 },
  nowDot: { width: 8, height: 8, borderRadius: 4 },
  connector: { flex: 1, width: 2, minHeight: 18, marginTop: 4 },
  stepText: { flex: 1, marginStart: 12 },
  stepTitleRow: { flexDirection: 'row', alignItems: 'center', minHeight: 24 },
  stepTitle: { flex: 1, marginEnd: 8 },
});
