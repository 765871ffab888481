/**
 * The sheet the order page's problem button opens: the fallbacks open to the courier at this
 * step of the job, one row each. It closes with the row tapped; what that leads to is the next
 * action bar's part.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useCourierColours, useCourierTheme } from '../../ui/theme/courier-theme';
import { useScreenInsets } from '../../ui/widgets/courier-page';
import { CourierText } from '../../ui/widgets/courier-text';
import { decorative } from '../../ui/widgets/decorative';
import type { AppText } from '../../l10n/app-text';
import { useAppText } from '../../l10n/use-app-text';
import { showSheet } from '../../toolkit/sheets';
import type { Problem, ProblemRow } from './order-parts';

/**
 * Opens the sheet over everything; gives the problem of the row tapped, or none when the sheet
 * was closed another way. `text` is the catalogue of the language shown, which names the sheet
 * and its scrim.
 */
export function showProblemSheet(
  text: AppText,
  rows: readonly ProblemRow[],
): Promise<Problem | undefined> {
  return showSheet<Problem>((close) => <ProblemSheet rows={rows} onChoose={close} />, {
    scrimLabel: text.orders.close,
    label: text.orders.problemTitle,
  });
}

export function ProblemSheet(props: {
  rows: readonly ProblemRow[];
  onChoose: (problem: Problem) => void;
}): React.JSX.Element {
  const text = useAppText().orders;
  const { colours } = useCourierColours();
  const { controls } = useCourierTheme();
  const insets = useScreenInsets();
  return (
    <View
      style={[
        styles.sheet,
        {
          paddingBottom: insets.bottom + 16,
          paddingLeft: insets.left + 16,
          paddingRight: insets.right + 16,
        },
      ]}
    >
      <View {...decorative} style={[styles.handle, controls.bottomSheet.handle]} />
      <CourierText role="heading" heading variant="titleLarge">
        {text.problemTitle}
      </CourierText>
      <View style={styles.rows}>
        {props.rows.map((row) => (
          <Pressable
            key={row.problem}
            testID={row.testID}
            role="button"
            accessibilityRole="button"
            accessibilityLabel={row.label}
            onPress={() => props.onChoose(row.problem)}
            style={({ pressed }) => [
              styles.row,
              pressed && { backgroundColor: colours.surfaceContainerLow },
            ]}
          >
            <MaterialIcons
              {...decorative}
              name={row.glyph}
              size={24}
              color={row.problem === 'handBack' ? colours.error : colours.onSurfaceVariant}
            />
            <CourierText variant="bodyLarge" style={styles.label}>
              {row.label}
            </CourierText>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingTop: 12 },
  handle: { alignSelf: 'center', marginBottom: 12 },
  rows: { marginTop: 12 },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    borderRadius: 12,
  },
  // As near its glyph as a button's label is to its icon.
  label: { flex: 1, marginStart: 12 },
});
