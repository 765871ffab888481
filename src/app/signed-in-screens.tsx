/**
 * The screens a signed-in courier sees, as the root state builds them. On the web they come in
 * one chunk of their own (signed-in-screens.web.tsx), so the sign-in page, which is what a first
 * visit shows, does not wait for them; on handsets they are in the one bundle.
 */
// A .tsx like its web twin: the bundler takes the first extension that matches, platform or not.
export {
  CourierTabs,
  DeviceCheckScreen,
  DocumentsScreen,
  GalleryScreen,
  HistoryScreen,
  OrderScreen,
  PayoutAccountScreen,
  WalletScreen,
} from './signed-in-screen-list';
