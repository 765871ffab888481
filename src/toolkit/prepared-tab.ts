/**
 * A browser tab opened at a tap, before the address it will show is known.
 *
 * Browsers refuse a new tab that is not opened while a tap is being handled, so a page that must
 * first ask the backend for the address (the payout provider's on-boarding page) opens a blank
 * tab at the tap and points it at the address once the answer arrives. Only the web has such
 * tabs; on handsets the address goes straight to the platform's `openUrl`.
 */

/** How pointing a prepared tab at an address ended. */
export type TabOpening =
  /** The tab shows the address. */
  | 'opened'
  /** The address is not one the app opens; the tab is closed. */
  | 'refused'
  /**
   * The browser would not show the address in a tab (it refused the blank tab, or the tab refused
   * the address): the address is safe to show as a link.
   */
  | 'blocked';

export interface PreparedTab {
  /** Checks the address as `openUrl` does, then shows it in the tab. */
  open(address: string): Promise<TabOpening>;
  /** Closes the blank tab, when the address will not come. Harmless once opened or closed. */
  close(): void;
}

/** Opens a blank tab now; the platforms without tabs have none. */
export type TabPreparer = () => PreparedTab;
