/**
 * The signed-in screens on the web: one chunk, loaded when the first of them is shown (right
 * after signing in, or at start for a courier still signed in). A page skeleton stands in until
 * it has come.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { DocumentsScreenProps } from '../features/documents/documents-screen';
import type { DeviceCheckScreenProps } from '../features/gallery/device-check-screen';
import type { GalleryScreenProps } from '../features/gallery/gallery-screen';
import type { HistoryScreenProps } from '../features/history/history-screen';
import type { CourierTabsProps } from '../features/home/courier-tabs';
import type { OrderScreenProps } from '../features/orders/order-screen';
import type { PayoutAccountScreenProps } from '../features/payouts/payout-account-screen';
import type { WalletScreenProps } from '../features/wallet/wallet-screen';
import { lazyPart } from '../ui/widgets/lazy-part';
import { Skeleton } from '../ui/widgets/skeleton';

/**
 * The import sits inside a function, so the chunk is not requested until a part calls its loader.
 * Later calls get the same module. The screens' files above are imported for their types only; a
 * value import from them would pull the screens out of the separate chunk.
 */
const screens = () => import('./signed-in-screen-list');

/**
 * Shared by all the parts below, so the same outline shows whichever screen is opened first. The
 * bars and gaps come to 64 + 14 + 180 + 14 + 120 = 392 in height.
 */
function PagePlaceholder(): React.JSX.Element {
  return (
    <View testID="signed_in.loading" style={styles.page}>
      <Skeleton height={64} radius={16} />
      <Skeleton height={180} radius={24} />
      <Skeleton height={120} radius={16} />
    </View>
  );
}

/**
 * The exported names must match those of `signed-in-screens.tsx`, because the same import resolves
 * to either file. The props type is stated so that callers are checked as with the screen itself.
 */
export const CourierTabs = lazyPart<CourierTabsProps>(
  'the signed-in tabs',
  () => screens().then((module) => module.CourierTabs),
  PagePlaceholder,
);
export const OrderScreen = lazyPart<OrderScreenProps>(
  'the order page',
  () => screens().then((module) => module.OrderScreen),
  PagePlaceholder,
);
export const WalletScreen = lazyPart<WalletScreenProps>(
  'the wallet',
  () => screens().then((module) => module.WalletScreen),
  PagePlaceholder,
);
export const HistoryScreen = lazyPart<HistoryScreenProps>(
  'the history',
  () => screens().then((module) => module.HistoryScreen),
  PagePlaceholder,
);
export const PayoutAccountScreen = lazyPart<PayoutAccountScreenProps>(
  'the payout account',
  () => screens().then((module) => module.PayoutAccountScreen),
  PagePlaceholder,
);
export const DocumentsScreen = lazyPart<DocumentsScreenProps>(
  'the documents',
  () => screens().then((module) => module.DocumentsScreen),
  PagePlaceholder,
);

// The maintainer's pages bring their own theme, so what stands in for them needs none.
function BarePlaceholder(): React.JSX.Element {
  return <View style={styles.bare} />;
}

export const GalleryScreen = lazyPart<GalleryScreenProps>(
  'the gallery',
  () => screens().then((module) => module.GalleryScreen),
  BarePlaceholder,
);
export const DeviceCheckScreen = lazyPart<DeviceCheckScreenProps>(
  'the device check',
  () => screens().then((module) => module.DeviceCheckScreen),
  BarePlaceholder,
);

const styles = StyleSheet.create({
  page: { flex: 1, padding: 16, gap: 14 },
  bare: { flex: 1 },
});
