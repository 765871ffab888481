/**
 * A maintainer's page in the web build (`/?device-check`) that asks the browser's location
 * service through the same position source the app reports from, and shows what it answered.
 * The end-to-end tests use it to check the web position source in a real browser.
 *
 * It stands outside the app's language and theme, so it brings its own: English, in the light
 * theme, under which its texts are drawn as every screen's are.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { PositionAvailability, PositionSource } from '../../data/positioning';
import { LocaleScope } from '../../l10n/locale-scope';
import { CourierTheme, useCourierColours } from '../../ui/theme/courier-theme';
import { CourierText } from '../../ui/widgets/courier-text';

export interface DeviceCheckScreenProps {
  readonly source: PositionSource;
}

const theme = CourierTheme.of('en', 'light');

export function DeviceCheckScreen(props: DeviceCheckScreenProps): React.JSX.Element {
  return (
    <PaperProvider theme={theme}>
      <LocaleScope locale="en">
        <DeviceCheck {...props} />
      </LocaleScope>
    </PaperProvider>
  );
}

function DeviceCheck({ source }: DeviceCheckScreenProps): React.JSX.Element {
  const [availability, setAvailability] = useState<PositionAvailability | 'asking' | undefined>();
  const [fix, setFix] = useState<string | undefined>();

  const ask = () => {
    setAvailability('asking');
    void source.ask().then(setAvailability);
  };
  const current = () => {
    setFix('asking');
    void source
      .current()
      .then((place) => setFix(place ? `${place.latitude},${place.longitude}` : 'none'));
  };

  return (
    <View style={styles.page} testID="device_check">
      <CourierText heading variant="headlineSmall">
        Device check
      </CourierText>
      <CheckButton label="Ask for positions" onPress={ask} testID="device_check.ask" />
      <CourierText testID="device_check.availability">{availability ?? ''}</CourierText>
      <CheckButton label="Take one fix" onPress={current} testID="device_check.current" />
      <CourierText testID="device_check.fix">{fix ?? ''}</CourierText>
    </View>
  );
}

function CheckButton(props: {
  label: string;
  onPress: () => void;
  testID: string;
}): React.JSX.Element {
  const { colours } = useCourierColours();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={[styles.button, { borderColor: colours.outline }]}
      testID={props.testID}
    >
      <CourierText>{props.label}</CourierText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 24, gap: 12 },
  button: {
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderWidth: 1,
    borderRadius: 8,
    alignSelf: 'flex-start',
  },
});
