/**
 * The binding between the app's layers (pushed pages, open sheets and dialogs) and the browser's
 * history. On Android and iOS there is no history: the back button comes through `BackHandler`,
 * so this binding does nothing; the web's version is `web-history.web.ts`.
 */

export interface HistoryOptions {
  /** How many layers lie above the first page now. */
  readonly depth: () => number;
  /** Closes the top layer as the back button would; false when nothing could be closed. */
  readonly back: () => boolean;
}

export interface HistoryBinding {
  /** Brings the history in line with `depth()`; called after every change of the layers. */
  sync(): void;
  dispose(): void;
}

export function bindWebHistory(_options: HistoryOptions): HistoryBinding {
  return { sync: () => undefined, dispose: () => undefined };
}
