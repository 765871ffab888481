/**
 * The gallery and the device check on the web: developer pages reached by their own address,
 * whose code loads only when such an address is opened.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { lazyPart } from '../../ui/widgets/lazy-part';
import type { DeviceCheckScreenProps } from './device-check-screen';
import type { GalleryScreenProps } from './gallery-screen';

// These pages bring their own theme, so what stands in for them needs none.
function PagePlaceholder(): React.JSX.Element {
  return <View style={styles.page} />;
}

export const GalleryScreen = lazyPart<GalleryScreenProps>(
  'the gallery',
  () => import('./gallery-screen').then((module) => module.GalleryScreen),
  PagePlaceholder,
);

export const DeviceCheckScreen = lazyPart<DeviceCheckScreenProps>(
  'the device check',
  () => import('./device-check-screen').then((module) => module.DeviceCheckScreen),
  PagePlaceholder,
);

const styles = StyleSheet.create({
  page: { flex: 1 },
});
