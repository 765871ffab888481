/*
 * Runs the web history binding against a simulated session history, first with a bare stack of
 * layers, then under the mounted navigator and sheets. Opening or closing a layer calls `sync`,
 * which pushes entries or queues a move; `land` applies queued moves and fires popstate, and the
 * binding answers by closing layers or syncing again. A close by the app therefore leaves the
 * history index alone until `land` runs. Many tests check the number of layers and the history
 * position together, since one can be right while the other is not.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { setLogSink } from './log';
import { NavigatorHandle, NavigatorHost, type Navigator } from './navigator';
import { OverlayHost, showSheet } from './sheets';
import { bindWebHistory, type PopStateEventLike } from './web-history.web';

// The navigator is bound to the browser's history as on the web.
jest.mock('./web-history', () => jest.requireActual('./web-history.web'));

type PopStateListener = (event: PopStateEventLike) => void;

/**
 * A browser's session history: writes take effect at once, moves land later (`land`), each with
 * a popstate, as in a browser.
 */
class FakeBrowser {
  entries: unknown[];
  index = 0;
  /**
   * Deltas given to `go` and not yet applied, oldest first.
   */
  private _moves: number[] = [];
  private _listeners: PopStateListener[] = [];

  constructor(state: unknown = null) {
    this.entries = [state];
  }

  get state(): unknown {
    return this.entries[this.index];
  }

  get depths(): unknown[] {
    return this.entries.map((entry) => (entry as { courierDepth?: number } | null)?.courierDepth);
  }

  /**
   * Cuts off the entries after the current one before adding: with four entries and index 0, a
   * push leaves two entries and index 1.
   */
  pushState(data: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index += 1;
  }

  replaceState(data: unknown): void {
    this.entries[this.index] = data;
  }

  go(delta: number): void {
    this._moves.push(delta);
  }

  addEventListener(_type: 'popstate', listener: PopStateListener): void {
    this._listeners.push(listener);
  }

  removeEventListener(_type: 'popstate', listener: PopStateListener): void {
    this._listeners = this._listeners.filter((l) => l !== listener);
  }

  /**
   * Runs until the queue is empty, including moves that a listener adds through `go` while it
   * handles popstate, so a correction by the binding lands in the same call.
   */
  land(): void {
    for (let delta = this._moves.shift(); delta !== undefined; delta = this._moves.shift()) {
      // Keeps the target within the entries: from index 1, a delta of -5 gives 0. A move that ends
      // where it began sends no popstate.
      const target = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
      if (target === this.index) continue;
      this.index = target;
      for (const listener of this._listeners) listener({ state: this.state });
    }
  }

  /** The courier presses the browser's back (or forward, with a positive count). */
  travel(delta: number): void {
    // Goes to the history directly, so the binding has not marked the move as its own and closes
    // layers for it.
    this.go(delta);
    this.land();
  }
}

/** The app's layers as the binding sees them; `stuck` layers refuse to close. */
function appLayers(browser: FakeBrowser) {
  const layers: { stuck: boolean }[] = [];
  // Answers false only when there is no layer. A stuck layer answers true yet stays open, so the
  // binding has to compare depths to end its loop.
  const back = jest.fn(() => {
    const top = layers.at(-1);
    if (top === undefined) return false;
    if (!top.stuck) layers.pop();
    return true;
  });
  const binding = bindWebHistory({
    depth: () => layers.length,
    back,
    history: browser,
    events: browser,
  });
  return {
    back,
    binding,
    // A getter, so tests read the length at that moment and not the one at creation.
    get depth() {
      return layers.length;
    },
    open(stuck = false) {
      // The layer goes in before `sync`, which reads the new depth through `layers.length`.
      layers.push({ stuck });
      binding.sync();
    },
    close(count = 1) {
      // Takes out all the layers before the one `sync`, so closing 3 of 3 asks for a single move
      // of -3.
      layers.splice(layers.length - count, count);
      binding.sync();
    },
  };
}

describe('the history binding', () => {
  test('gives every layer an entry, and the browser back closes the top one', () => {
    const browser = new FakeBrowser();
    const app = appLayers(browser);
    app.open();
    app.open();
    // The leading 0 is the mark the binding puts on the entry that was there before any layer.
    expect(browser.depths).toEqual([0, 1, 2]);
    browser.travel(-1);
    expect(app.depth).toBe(1);
    expect(browser.index).toBe(1);
    expect(app.back).toHaveBeenCalledTimes(1);
  });

  test('a layer closed by the app goes back in history without closing another', () => {
    const browser = new FakeBrowser();
    const app = appLayers(browser);
    app.open();
    app.open();
    app.close();
    // The binding knows this popstate as the end of its own move, so it updates the shown depth
    // and does not call `back`.
    browser.land();
    expect(app.depth).toBe(1);
    expect(browser.index).toBe(1);
    expect(app.back).not.toHaveBeenCalled();
  });

  test('closing all and opening one before the move lands leaves one entry per layer', () => {
    const browser = new FakeBrowser();
    const app = appLayers(browser);
    app.open();
    app.open();
    app.open();
    app.close(3);
    // The move of -3 is still queued, so this `sync` writes nothing. When it lands, the shown
    // depth is 0 and one layer is open, so one entry is pushed, which cuts off the three old ones.
    app.open();
    browser.land();
    expect(browser.depths).toEqual([0, 1]);
    expect(browser.index).toBe(1);
    browser.travel(-1);
    expect(app.depth).toBe(0);
  });

  test('going back several entries at once closes as many layers', () => {
    const browser = new FakeBrowser();
    const app = appLayers(browser);
    app.open();
    app.open();
    app.open();
    // One popstate arrives with depth 1, and the binding calls `back` until the layers have gone
    // from 3 to 1.
    browser.travel(-2);
    expect(app.depth).toBe(1);
    expect(browser.index).toBe(1);
  });

  test('a layer that will not close gets its entry back', () => {
    const browser = new FakeBrowser();
    const app = appLayers(browser);
    app.open();
    app.open(true);
    // `back` leaves the depth at 2, which ends the loop; `sync` then pushes an entry of depth 2
    // again from index 1.
    browser.travel(-1);
    expect(app.depth).toBe(2);
    expect(browser.depths).toEqual([0, 1, 2]);
    expect(browser.index).toBe(2);
  });

  test('going forward to a closed layer is taken back, as the page cannot return', () => {
    const browser = new FakeBrowser();
    const app = appLayers(browser);
    app.open();
    browser.travel(-1);
    // Lands on the entry of depth 1 with no layer open, so `sync` asks for -1. The loop in `land`
    // picks that up at once, and the extra `land` below finds an empty queue.
    browser.travel(1);
    browser.land();
    expect(app.depth).toBe(0);
    expect(browser.index).toBe(0);
  });

  test('the first entry keeps what it held and is marked as the first page', () => {
    // The old depth of 3 must not survive: the binding starts counting at 0, so the mark has to
    // agree. The spread keeps `scroll`.
    const browser = new FakeBrowser({ scroll: 40, courierDepth: 3 });
    appLayers(browser);
    expect(browser.state).toEqual({ scroll: 40, courierDepth: 0 });
  });

  test('a browser refusing history writes is logged and the app goes on', () => {
    const browser = new FakeBrowser();
    browser.pushState = () => {
      throw new Error('SecurityError: too many calls');
    };
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    try {
      const app = appLayers(browser);
      // The refused push ends `sync` without raising the shown depth, so one line is logged and a
      // later `sync` tries the same entry again.
      app.open();
      expect(app.depth).toBe(1);
    } finally {
      // Put back even when a check fails, so later tests do not log into this array.
      setLogSink(previous);
    }
    expect(lines).toEqual(['Could not add a history entry: Error: SecurityError: too many calls']);
  });

  test('without a browser history it binds to nothing', () => {
    // The depth of 1 matters: a bound `sync` would have an entry to write.
    const binding = bindWebHistory({ depth: () => 1, back: () => true });
    expect(() => binding.sync()).not.toThrow();
    binding.dispose();
  });

  test('after dispose a popstate closes nothing', () => {
    const browser = new FakeBrowser();
    const app = appLayers(browser);
    app.open();
    app.binding.dispose();
    browser.travel(-1);
    expect(app.depth).toBe(1);
  });
});

describe('the navigator on the web', () => {
  let browser = new FakeBrowser();
  const holder = window as unknown as Record<string, unknown>;

  beforeEach(() => {
    browser = new FakeBrowser();
    holder.history = browser;
    // Bound to the fake, because the binding calls these as methods of `window`, and `this` would
    // otherwise be `window`, without the listener list.
    holder.addEventListener = browser.addEventListener.bind(browser);
    holder.removeEventListener = browser.removeEventListener.bind(browser);
  });

  // Pages unmount after each test; their bindings let go of these on the way out.
  afterAll(() => {
    delete holder.history;
    delete holder.addEventListener;
    delete holder.removeEventListener;
  });

  function showApp(): Navigator {
    const handle = new NavigatorHandle();
    render(
      <OverlayHost>
        <NavigatorHost handle={handle}>
          <Text>first</Text>
        </NavigatorHost>
      </OverlayHost>,
    );
    const navigator = handle.current;
    if (navigator === undefined) throw new Error('the navigator did not mount');
    return navigator;
  }

  test('the browser back closes the sheet, then the page', async () => {
    const navigator = showApp();
    // Both start as promises of a text, so an assignment that never happens fails the later checks
    // for undefined.
    let pageAnswer: Promise<unknown> = Promise.resolve('not pushed');
    let sheetAnswer: Promise<unknown> = Promise.resolve('not shown');
    act(() => {
      pageAnswer = navigator.push({ render: () => <Text>second</Text> });
      sheetAnswer = showSheet(() => <Text>sheet</Text>, { scrimLabel: 'Close', animates: false });
    });
    expect(browser.depths).toEqual([0, 1, 2]);

    // The sheet was opened last, so it is the top layer and the page below stays pushed.
    act(() => browser.travel(-1));
    await expect(sheetAnswer).resolves.toBeUndefined();
    expect(screen.getByText('second')).toBeOnTheScreen();

    act(() => browser.travel(-1));
    await expect(pageAnswer).resolves.toBeUndefined();
    expect(screen.getByText('first')).toBeOnTheScreen();
    expect(browser.index).toBe(0);
  });

  test('a page popped by the app takes its entry out and pops nothing more', async () => {
    const navigator = showApp();
    let answer: Promise<unknown> = Promise.resolve();
    act(() => {
      void navigator.push({ render: () => <Text>second</Text> });
      answer = navigator.push<string>({
        render: (close) => (
          <Pressable testID="done" onPress={() => close('done')}>
            <Text>third</Text>
          </Pressable>
        ),
      });
    });
    fireEvent.press(screen.getByTestId('done'));
    // Closing the page only queued the move. Its popstate counts as the binding's own, so the
    // second page stays.
    act(() => browser.land());
    await expect(answer).resolves.toBe('done');
    expect(screen.getByText('second')).toBeOnTheScreen();
    expect(browser.index).toBe(1);
  });
});
