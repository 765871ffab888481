/**
 * Opens an address from the web build: in a new browser tab that cannot reach back into the app
 * (its `opener` is cut), and answers whether the browser let the tab open. Only the addresses of
 * `isOpenableAddress` are opened.
 *
 * `window.open` is called without the "noopener" feature, because with it the browser always
 * answers null and a blocked tab could not be told from an opened one; the opener is cut by hand
 * at once instead, before the new page has loaded.
 *
 * A "tel" or "sms" address is opened in place instead: the browser hands it to the dialler or the
 * messages application and stays on the app, where a new tab would be left behind empty.
 */
import { log } from '../toolkit/log';
import { isOpenableAddress, schemeOf } from './open-url-policy';

/** The part of the browser's `window` opening an address uses. */
export interface OpeningWindow {
  open(url: string, target: string): { opener: unknown } | null;
  readonly location: { assign(url: string): void };
}

export async function openUrlIn(
  browser: OpeningWindow | undefined,
  address: string,
): Promise<boolean> {
  if (!isOpenableAddress(address)) {
    log(`Not opened: an address of the scheme "${schemeOf(address) ?? ''}" is not opened`);
    return false;
  }
  if (browser === undefined) return false;
  const scheme = schemeOf(address);
  if (scheme === 'tel' || scheme === 'sms') {
    try {
      browser.location.assign(address);
      return true;
    } catch (error) {
      log(`Could not open a "${scheme}" address: ${String(error)}`);
      return false;
    }
  }
  let opened: { opener: unknown } | null;
  try {
    opened = browser.open(address, '_blank');
  } catch (error) {
    log(`Could not open a "${schemeOf(address) ?? ''}" address: ${String(error)}`);
    return false;
  }
  if (opened === null) {
    log(`Could not open a "${schemeOf(address) ?? ''}" address: the browser blocked the new tab`);
    return false;
  }
  try {
    opened.opener = null;
  } catch (error) {
    log(`Could not cut the new tab off from the app: ${String(error)}`);
  }
  return true;
}

export function openUrl(address: string): Promise<boolean> {
  return openUrlIn(typeof window === 'undefined' ? undefined : window, address);
}
