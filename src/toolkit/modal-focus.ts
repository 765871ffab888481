/**
 * Keyboard focus for the modal sheets and dialogs. On Android and iOS a screen reader is kept in
 * the top overlay by `accessibilityViewIsModal` and by hiding the layers below it, and Escape is
 * the screen reader's own gesture (`onAccessibilityEscape`), so there is nothing more to do here;
 * the web's version, which holds the keyboard focus, is `modal-focus.web.ts`.
 */
import type { RefObject } from 'react';

export interface ModalFocusState {
  /** The overlay is the top one and open: it holds the focus and hears Escape. */
  readonly holding: boolean;
  /** The overlay has closed, though it may still be animating out. */
  readonly closed: boolean;
  /** Escape was pressed while the overlay held the focus. */
  readonly onEscape: () => void;
}

/**
 * Holds the focus in the overlay drawn by `overlay` while `state.holding`. Gives the spoken name
 * of the control that opened the overlay where the platform knows it (the web), for an overlay
 * given no label of its own.
 */
export function useModalFocus(
  _overlay: RefObject<unknown>,
  _state: ModalFocusState,
): string | undefined {
  return undefined;
}

/** The props of a layer under the top overlay: `covered` hides it from assistive technology. */
export function coveredProps(covered: boolean): { readonly 'aria-hidden': boolean } {
  return { 'aria-hidden': covered };
}
