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
import type { PreparedTab, TabOpening } from '../toolkit/prepared-tab';
import { isOpenableAddress, schemeOf } from './open-url-policy';

/** The part of a tab the app opened that it still uses. */
export interface OpenedTab {
  opener: unknown;
  readonly location?: { replace(url: string): void };
  close?(): void;
}

/** The part of the browser's `window` opening an address uses. */
export interface OpeningWindow {
  open(url: string, target: string): OpenedTab | null;
  readonly location: { assign(url: string): void };
}

function cutOpener(tab: OpenedTab): void {
  try {
    tab.opener = null;
  } catch (error) {
    log(`Could not cut the new tab off from the app: ${String(error)}`);
  }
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
  cutOpener(opened);
  return true;
}

export function openUrl(address: string): Promise<boolean> {
  return openUrlIn(typeof window === 'undefined' ? undefined : window, address);
}

/**
 * Opens a blank tab now, while the tap is being handled, and gives the handle that later shows
 * the address in it. The blank page is of the app's own origin until then, so its opener is cut
 * at once here as well.
 */
export function prepareTabIn(browser: OpeningWindow | undefined): PreparedTab {
  let tab: OpenedTab | null = null;
  try {
    tab = browser?.open('about:blank', '_blank') ?? null;
  } catch (error) {
    log(`Could not open a blank tab: ${String(error)}`);
  }
  if (tab !== null) cutOpener(tab);
  const close = (): void => {
    try {
      tab?.close?.();
    } catch (error) {
      log(`Could not close the blank tab: ${String(error)}`);
    }
    tab = null;
  };
  return {
    close,
    open(address: string): Promise<TabOpening> {
      if (!isOpenableAddress(address)) {
        log(`Not opened: an address of the scheme "${schemeOf(address) ?? ''}" is not opened`);
        close();
        return Promise.resolve('refused');
      }
      if (tab === null) return Promise.resolve('blocked');
      try {
        if (tab.location === undefined) throw new Error('the tab has no location');
        tab.location.replace(address);
        tab = null;
        return Promise.resolve('opened');
      } catch (error) {
        // The address passed the rules above: the courier may still open it as a link.
        log(`Could not show the address in the blank tab: ${String(error)}`);
        close();
        return Promise.resolve('blocked');
      }
    },
  };
}

export function prepareTab(): PreparedTab {
  return prepareTabIn(typeof window === 'undefined' ? undefined : window);
}
