/**
 * A maintainer's page in the web build (`/?device-check`) that asks the browser's location
 * service through the same position source the app reports from, and shows what it answered.
 * The end-to-end tests use it to check the web position source in a real browser.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PositionAvailability, PositionSource } from '../../data/positioning';

export interface DeviceCheckScreenProps {
  readonly source: PositionSource;
}

export function DeviceCheckScreen({ source }: DeviceCheckScreenProps): React.JSX.Element {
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
      <Text accessibilityRole="header" style={styles.title}>
        Device check
      </Text>
      <CheckButton label="Ask for positions" onPress={ask} testID="device_check.ask" />
      <Text testID="device_check.availability">{availability ?? ''}</Text>
      <CheckButton label="Take one fix" onPress={current} testID="device_check.current" />
      <Text testID="device_check.fix">{fix ?? ''}</Text>
    </View>
  );
}

function CheckButton(props: {
  label: string;
  onPress: () => void;
  testID: string;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={styles.button}
      testID={props.testID}
    >
      <Text>{props.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 24, gap: 12 },
  title: { fontSize: 22, fontWeight: '700' },
  button: {
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderWidth: 1,
    borderRadius: 8,
    alignSelf: 'flex-start',
  },
});
