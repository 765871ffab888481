/**
 * The signed-in screens in one module: on handsets signed-in-screens.tsx hands them on as they
 * are; on the web signed-in-screens.web.tsx loads this module as a chunk of its own.
 */
export { DocumentsScreen } from '../features/documents/documents-screen';
export { HistoryScreen } from '../features/history/history-screen';
export { CourierTabs } from '../features/home/courier-tabs';
export { OrderScreen } from '../features/orders/order-screen';
export { PayoutAccountScreen } from '../features/payouts/payout-account-screen';
export { WalletScreen } from '../features/wallet/wallet-screen';
