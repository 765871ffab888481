/**
 * The content of a bottom sheet that offers a short list to choose from (the sign-in number's
 * country, the application's city): one row per choice, the sheet closing with the one tapped.
 */
import React, { useContext } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useCourierColours, useCourierTheme } from '../../ui/theme/courier-theme';
import { tabular } from '../../ui/theme/courier-typography';
import { CourierText } from '../../ui/widgets/courier-text';
import { decorative } from '../../ui/widgets/decorative';

export interface Choice<T> {
  readonly value: T;
  /** A catalogue text, or the backend's own (a city's name). */
  readonly title: string;
  /** Shown at the row's end, always left to right (a dial code); only catalogue titles have one. */
  readonly trailing?: string;
  readonly testID?: string;
}

export function ChoiceSheet<T>(props: {
  choices: readonly Choice<T>[];
  onChoose: (value: T) => void;
}): React.JSX.Element {
  const { colours } = useCourierColours();
  const { fonts, controls } = useCourierTheme();
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  return (
    <View style={[styles.sheet, { paddingBottom: bottom + 8 }]}>
      <View {...decorative} style={[styles.handle, controls.bottomSheet.handle]} />
      {props.choices.map((choice, index) => (
        <Pressable
          key={index}
          testID={choice.testID}
          role="button"
          aria-label={
            choice.trailing === undefined ? choice.title : `${choice.title} ${choice.trailing}`
          }
          onPress={() => props.onChoose(choice.value)}
          style={({ pressed }) => [
            styles.row,
            pressed && { backgroundColor: colours.surfaceContainerLow },
          ]}
        >
          {/* A name in Latin letters (a city from the backend) reads in its own direction and
              still stands at the start of a right-to-left sheet. */}
          <CourierText written variant="bodyLarge" style={styles.title}>
            {choice.title}
          </CourierText>
          {choice.trailing === undefined ? null : (
            <CourierText
              variant="titleMedium"
              tone="muted"
              style={[tabular(fonts.titleMedium), styles.trailing]}
            >
              {choice.trailing}
            </CourierText>
          )}
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingTop: 12 },
  handle: { alignSelf: 'center', marginBottom: 8 },
  row: {
    minHeight: 56,
    paddingHorizontal: 24,
    flexDirection: 'row',
    alignItems: 'center',
  },
  title: { flex: 1 },
  // A dial code reads left to right in either language.
  trailing: { marginStart: 16, direction: 'ltr', writingDirection: 'ltr' },
});
