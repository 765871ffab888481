/**
 * The content of a bottom sheet that offers a short list to choose from (the sign-in number's
 * country, the application's city): one row per choice, the sheet closing with the one tapped.
 */
import React, { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useCourierColours, useCourierTheme } from '../../ui/theme/courier-theme';
import { tabular } from '../../ui/theme/courier-typography';
import { decorative } from '../../ui/widgets/decorative';
import { useLayoutDirection } from '../../l10n/locale-scope';

export interface Choice<T> {
  readonly value: T;
  readonly title: string;
  /** Shown at the row's end, always left to right (a dial code). */
  readonly trailing?: string;
  readonly testID?: string;
}

export function ChoiceSheet<T>(props: {
  choices: readonly Choice<T>[];
  onChoose: (value: T) => void;
}): React.JSX.Element {
  const { colours } = useCourierColours();
  const { fonts, controls } = useCourierTheme();
  const layout = useLayoutDirection();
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
          {/* A name in Latin letters (a city from the backend) would otherwise set its own
              direction and stand at the left of a right-to-left sheet. */}
          <Text
            style={[
              fonts.bodyLarge,
              styles.title,
              {
                color: colours.onSurface,
                textAlign: layout.textStart,
                writingDirection: layout.writingDirection,
              },
            ]}
          >
            {choice.title}
          </Text>
          {choice.trailing === undefined ? null : (
            <Text
              style={[
                tabular(fonts.titleMedium),
                styles.trailing,
                { color: colours.onSurfaceVariant },
              ]}
            >
              {choice.trailing}
            </Text>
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
