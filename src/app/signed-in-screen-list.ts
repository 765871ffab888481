/**
 * The signed-in screens in one module: on handsets signed-in-screens.tsx hands them on as they
 * are; on the web signed-in-screens.web.tsx loads this module as a chunk of its own.
 *
 * The maintainer's pages (the widget gallery and the device check) come in the same chunk: they
 * show the signed-in screens' own widgets, and a second chunk sharing those would put them,
 * react-native-svg first, in the common chunk the web page loads at start.
 */
export { DocumentsScreen } from '../features/documents/documents-screen';
export { DeviceCheckScreen } from '../features/gallery/device-check-screen';
export { GalleryScreen } from '../features/gallery/gallery-screen';
export { HistoryScreen } from '../features/history/history-screen';
export { CourierTabs } from '../features/home/courier-tabs';
export { OrderScreen } from '../features/orders/order-screen';
export { PayoutAccountScreen } from '../features/payouts/payout-account-screen';
export { WalletScreen } from '../features/wallet/wallet-screen';
