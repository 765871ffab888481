/**
 * The page navigator: a stack of pages over a first page, each push giving a promise of the value
 * the page closes with. Pages underneath stay mounted (they keep their state and scroll position)
 * but only the top one is shown. The Android back button and the browser's back go through it:
 * they close the top sheet or dialog first, then the top page.
 */
import React, { createContext, memo, useContext, useEffect, useState, type ReactNode } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { ChangeNotifier } from './change-notifier';
import { log } from './log';
import {
  backOverlay,
  closeAllOverlays,
  openOverlayCount,
  subscribeOverlays,
  type Close,
} from './sheets';
import type { PageKey } from './page-key';
import { useListenable } from './use-listenable';
import { bindWebHistory } from './web-history';

export interface Page<T = unknown> {
  /** Names the page; its frame carries it as `testID`. */
  readonly key?: PageKey;
  /**
   * Builds the page's content when it is pushed. `close` closes this very page with its value,
   * even when another page has been pushed over it since.
   */
  readonly render: (close: Close<T>) => ReactNode;
}

/** What pages and the root state see of the navigator. */
export interface Navigator {
  /**
   * Shows `page` over the current one; gives the value it closes with, or undefined when it is
   * closed by the back button, by `popToFirst` or without a value.
   */
  push<T>(page: Page<T>): Promise<T | undefined>;
  /** Closes the top page with `value`; nothing happens on the first page. */
  pop(value?: unknown): void;
  /** Closes every page above the first one, and every sheet and dialog, all answering undefined. */
  popToFirst(): void;
  /** Whether there is a page above the first one. */
  canPop(): boolean;
}

/**
 * A reference to the navigator for code outside the pages (the root state, push messages):
 * `current` is undefined until the `NavigatorHost` given this handle has mounted, and again after
 * it unmounts.
 */
export class NavigatorHandle {
  get current(): Navigator | undefined {
    return attached.get(this);
  }
}

const attached = new WeakMap<NavigatorHandle, Navigator>();

interface PageEntry {
  readonly id: number;
  readonly key?: PageKey;
  readonly build: () => ReactNode;
  readonly finish: (value: unknown) => void;
}

class PageStack extends ChangeNotifier implements Navigator {
  private _entries: readonly PageEntry[] = [];
  private _nextId = 1;
  private _attached = true;

  /** The pushed pages, bottom to top; the first page is not among them. */
  get entries(): readonly PageEntry[] {
    return this._entries;
  }

  /** Layers above the first page: pushed pages and open overlays. */
  get depth(): number {
    return this._entries.length + openOverlayCount();
  }

  push<T>(page: Page<T>): Promise<T | undefined> {
    if (!this._attached) {
      log('No page pushed: the navigator is not shown');
      return Promise.resolve(undefined);
    }
    const id = this._nextId++;
    return new Promise((resolve) => {
      this._entries = [
        ...this._entries,
        {
          id,
          key: page.key,
          build: () => page.render((value) => this._close(id, value)),
          finish: (value) => resolve(value as T | undefined),
        },
      ];
      this.notifyListeners();
    });
  }

  pop(value?: unknown): void {
    const top = this._entries.at(-1);
    if (top !== undefined) this._close(top.id, value);
  }

  popToFirst(): void {
    closeAllOverlays();
    this._closeAll();
  }

  canPop(): boolean {
    return this._entries.length > 0;
  }

  /** The back button: the top overlay, else the top page; false when there is nothing to close. */
  back(): boolean {
    if (backOverlay()) return true;
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }

  attach(): void {
    this._attached = true;
  }

  /** The host has gone: every waiting caller hears "closed". */
  detach(): void {
    this._attached = false;
    this._closeAll();
  }

  private _close(id: number, value: unknown): void {
    const entry = this._entries.find((e) => e.id === id);
    if (entry === undefined) return;
    this._entries = this._entries.filter((e) => e.id !== id);
    entry.finish(value);
    this.notifyListeners();
  }

  private _closeAll(): void {
    const popped = this._entries;
    if (popped.length === 0) return;
    this._entries = [];
    for (const entry of [...popped].reverse()) entry.finish(undefined);
    this.notifyListeners();
  }
}

const NavigatorContext = createContext<Navigator | undefined>(undefined);

/** The navigator of the host the calling page is shown in. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === undefined) throw new Error('useNavigator is used outside a NavigatorHost');
  return navigator;
}

export interface NavigatorHostProps {
  /** Set to this host's navigator while it is mounted. */
  readonly handle?: NavigatorHandle;
  /** The first page, under every pushed one; it may be replaced at any time. */
  readonly children: ReactNode;
}

export function NavigatorHost({ handle, children }: NavigatorHostProps): React.JSX.Element {
  const [stack] = useState(() => new PageStack());
  useListenable(stack);

  useEffect(() => {
    stack.attach();
    if (handle !== undefined) attached.set(handle, stack);
    const backPress = BackHandler.addEventListener('hardwareBackPress', () => stack.back());
    const history = bindWebHistory({ depth: () => stack.depth, back: () => stack.back() });
    const sync = () => history.sync();
    stack.addListener(sync);
    const stopOverlays = subscribeOverlays(sync);
    return () => {
      stopOverlays();
      stack.removeListener(sync);
      history.dispose();
      backPress.remove();
      if (handle !== undefined && attached.get(handle) === stack) attached.delete(handle);
      stack.detach();
    };
  }, [handle, stack]);

  const entries = stack.entries;
  return (
    <NavigatorContext.Provider value={stack}>
      <View style={styles.fill}>
        <PageFrame shown={entries.length === 0}>{children}</PageFrame>
        {entries.map((entry, index) => (
          <PageFrame key={entry.id} shown={index === entries.length - 1} testID={entry.key}>
            <PageContent entry={entry} />
          </PageFrame>
        ))}
      </View>
    </NavigatorContext.Provider>
  );
}

interface PageFrameProps {
  readonly shown: boolean;
  readonly testID?: string;
  readonly children: ReactNode;
}

// A page underneath is taken out of layout, sight, touch and accessibility, but stays mounted.
function PageFrame({ shown, testID, children }: PageFrameProps) {
  return (
    <View style={shown ? styles.fill : styles.hidden} aria-hidden={!shown} testID={testID}>
      {children}
    </View>
  );
}

// Built once per page: the content updates itself from its own state and controllers.
const PageContent = memo(function PageContent({ entry }: { readonly entry: PageEntry }) {
  return <>{entry.build()}</>;
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
