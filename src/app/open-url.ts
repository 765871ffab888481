/**
 * Opens an address in the application that handles it (the browser, the dialler, messages, a map
 * application), never inside the app, and answers whether the platform could.
 *
 * The address is handed straight to `openURL`, which fails when nothing on the handset takes it.
 * `canOpenURL` is not asked first: on Android 11 and later it answers false for any kind of
 * address the app's manifest does not declare, and on iOS for schemes missing from
 * LSApplicationQueriesSchemes, though opening would have worked.
 */
import * as Linking from 'expo-linking';

import { log } from '../toolkit/log';
import type { TabPreparer } from '../toolkit/prepared-tab';
import { isOpenableAddress, schemeOf } from './open-url-policy';

export async function openUrl(address: string): Promise<boolean> {
  if (!isOpenableAddress(address)) {
    // The address itself may carry a one-time token: only its scheme goes to the log.
    log(`Not opened: an address of the scheme "${schemeOf(address) ?? ''}" is not opened`);
    return false;
  }
  try {
    await Linking.openURL(address);
    return true;
  } catch (error) {
    log(`Could not open a "${schemeOf(address) ?? ''}" address: ${String(error)}`);
    return false;
  }
}

/** Handsets have no tabs: addresses go to `openUrl` once they are known. */
export const prepareTab: TabPreparer | undefined = undefined;
