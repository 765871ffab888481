import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** The app's entry until the app frame lands: a branded page that says the app is starting. */
export function Main(): React.JSX.Element {
  return (
    <View style={styles.page} testID="app.starting">
      <Text accessibilityRole="header" style={styles.title}>
        Courier
      </Text>
      <Text style={styles.line}>Starting…</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F6F7FB' },
  title: { fontSize: 32, fontWeight: '800', color: '#1B1F3B' },
  line: { marginTop: 8, fontSize: 16, color: '#4A4F6A' },
});
