/**
 * The browser's back and forward buttons, bound to the app's layers (pushed pages, open sheets
 * and dialogs). Each layer owns one history entry, marked with its depth, so the browser's back
 * closes the top layer; a layer closed by the app itself takes its entry back out of the history.
 *
 * History moves are asynchronous: `go` lands later, with a popstate. While one of ours is on its
 * way nothing else is written, and when it lands the history is brought in line with the layers
 * as they are by then, so a pop followed at once by a push (a tapped push message does that)
 * leaves exactly one entry per layer.
 */
import { log } from './log';
import type { HistoryBinding, HistoryOptions } from './web-history';

/** The part of `window.history` the binding uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export interface PopStateEventLike {
  readonly state: unknown;
}

/** The part of `window` the binding uses. */
export interface PopStateSource {
  addEventListener(type: 'popstate', listener: (event: PopStateEventLike) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEventLike) => void): void;
}

export interface WebHistoryOptions extends HistoryOptions {
  /** The browser's history unless given (tests give a fake). */
  readonly history?: HistoryLike;
  /** Where popstate arrives: the browser's window unless given. */
  readonly events?: PopStateSource;
}

const depthKey = 'courierDepth';

const unbound: HistoryBinding = { sync: () => undefined, dispose: () => undefined };

export function bindWebHistory(options: WebHistoryOptions): HistoryBinding {
  const history = options.history ?? browserHistory();
  const events = options.events ?? browserEvents();
  if (history === undefined || events === undefined) return unbound;

  // Depth of the entry the history shows (as far as the binding knows).
  let shown = 0;
  // A `go` of ours has not landed yet.
  let travelling = false;
  // Layers are being closed for a back move of the browser's; their changes write nothing.
  let unwinding = false;
  let disposed = false;

  const sync = (): void => {
    if (disposed || travelling || unwinding) return;
    const depth = options.depth();
    while (shown < depth) {
      const next = shown + 1;
      if (!attempt('add a history entry', () => history.pushState({ [depthKey]: next }, ''))) {
        return;
      }
      shown = next;
    }
    if (depth < shown && attempt('go back in history', () => history.go(depth - shown))) {
      travelling = true;
    }
  };

  const popped = (event: PopStateEventLike): void => {
    if (disposed) return;
    const ours = travelling;
    travelling = false;
    shown = depthOf(event.state);
    if (!ours) {
      // The courier went back (maybe several entries at once): close as many layers, stopping
      // at one that will not close (a dialog that cannot be dismissed). Going forward cannot
      // bring a closed page back, so `sync` takes the history back to where the layers are.
      unwinding = true;
      try {
        let depth = options.depth();
        while (depth > shown && options.back()) {
          const after = options.depth();
          if (after >= depth) break;
          depth = after;
        }
      } finally {
        unwinding = false;
      }
    }
    sync();
  };

  attempt('mark the history entry', () =>
    history.replaceState({ ...objectOf(history.state), [depthKey]: 0 }, ''),
  );
  events.addEventListener('popstate', popped);
  sync();

  return {
    sync,
    dispose: () => {
      disposed = true;
      events.removeEventListener('popstate', popped);
    },
  };
}

function depthOf(state: unknown): number {
  const depth = objectOf(state)[depthKey];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

function objectOf(state: unknown): Record<string, unknown> {
  return typeof state === 'object' && state !== null && !Array.isArray(state)
    ? (state as Record<string, unknown>)
    : {};
}

// Browsers refuse history writes in some settings (too many in a short time, sandboxed frames):
// the app goes on without them.
function attempt(what: string, action: () => void): boolean {
  try {
    action();
    return true;
  } catch (error) {
    log(`Could not ${what}: ${String(error)}`);
    return false;
  }
}

function browserHistory(): HistoryLike | undefined {
  if (typeof window === 'undefined') return undefined;
  const history: Partial<History> | undefined = window.history;
  return typeof history?.pushState === 'function' && typeof history.go === 'function'
    ? window.history
    : undefined;
}

function browserEvents(): PopStateSource | undefined {
  return typeof window !== 'undefined' && typeof window.addEventListener === 'function'
    ? window
    : undefined;
}
