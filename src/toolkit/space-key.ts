/**
 * The Space key for a control the browser does not press on Space (a radio, a tab): on Android
 * and iOS there is no such key to answer, so this gives no props; the web's version is
 * `space-key.web.ts`.
 */

/** What a key press hands to a handler: the key and the way to stop its default action. */
export interface KeyPress {
  readonly key: string;
  readonly repeat?: boolean;
  preventDefault(): void;
}

/** Props for a pressable control that make Space press it, as Enter already does. */
export function pressedBySpace(_onPress: () => void): {
  readonly onKeyDown?: (event: KeyPress) => void;
} {
  return {};
}
