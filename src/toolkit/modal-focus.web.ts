/**
 * Keyboard focus for the modal sheets and dialogs in the browser. The top overlay holds the
 * focus: it moves onto the overlay when it opens, Tab and Shift+Tab go round the overlay's own
 * controls, and Escape is the back button. The layers below are inert, out of reach of the
 * keyboard, the pointer and the screen reader. When the overlay closes, the focus goes back to
 * the element that had it when the overlay opened (the control that opened it), unless something
 * else has taken the focus since.
 */
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

import type { ModalFocusState } from './modal-focus';

export function useModalFocus(
  overlay: RefObject<unknown>,
  state: ModalFocusState,
): string | undefined {
  // Read while the overlay first renders: the focus has not left its opener yet.
  const [opener] = useState(focusedElement);
  const onEscape = useRef(state.onEscape);
  const drawn = useRef<HTMLElement | undefined>(undefined);
  const givenBack = useRef(false);

  useEffect(() => {
    onEscape.current = state.onEscape;
  });

  useEffect(() => {
    const element = overlay.current;
    if (!(element instanceof HTMLElement)) return;
    drawn.current = element;
    if (!state.holding) return;
    return holdFocus(element, () => onEscape.current());
  }, [overlay, state.holding]);

  // Before the effects of the overlay below, which would take the focus if it had none.
  useLayoutEffect(() => {
    if (!state.closed || givenBack.current) return;
    givenBack.current = true;
    returnFocus(opener, drawn.current);
  }, [opener, state.closed]);

  // An overlay removed without animating out closes as it goes.
  useEffect(
    () => () => {
      if (givenBack.current) return;
      givenBack.current = true;
      returnFocus(opener, drawn.current);
    },
    [opener],
  );

  return nameOf(opener);
}

export function coveredProps(covered: boolean): { readonly 'aria-hidden': boolean } {
  // Inert also keeps the keyboard out, so Tab cannot wander under the overlay.
  const props = { 'aria-hidden': covered, inert: covered };
  return props;
}

/**
 * Keeps the focus in `overlay` until the function given back is called: the focus moves onto
 * the overlay unless it is in it already, Tab from its last control comes round to its first (and
 * Shift+Tab the other way), Escape calls `onEscape`.
 */
export function holdFocus(overlay: HTMLElement, onEscape: () => void): () => void {
  const document = overlay.ownerDocument;
  if (!overlay.contains(document.activeElement)) overlay.focus({ preventScroll: true });

  const keyDown = (event: KeyboardEvent) => {
    // A key that composes text (an input method's Escape) or that a control used is not ours.
    if (event.defaultPrevented || event.isComposing) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      onEscape();
      return;
    }
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
    const stops = tabStops(overlay);
    const first = stops.at(0);
    const last = stops.at(-1);
    if (first === undefined || last === undefined) {
      event.preventDefault();
      overlay.focus({ preventScroll: true });
      return;
    }
    const active = document.activeElement;
    const onControl = active !== overlay && overlay.contains(active);
    const edge = event.shiftKey ? first : last;
    if (!onControl || active === edge) {
      event.preventDefault();
      (event.shiftKey ? last : first).focus();
    }
  };
  document.addEventListener('keydown', keyDown);
  return () => document.removeEventListener('keydown', keyDown);
}

const focusable = 'a[href], button, input, select, textarea, [tabindex]';

/** The elements of `overlay` that Tab stops on, in document order. */
function tabStops(overlay: HTMLElement): HTMLElement[] {
  return [...overlay.querySelectorAll<HTMLElement>(focusable)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.matches(':disabled') &&
      element.closest('[inert]') === null &&
      // Not every engine can tell (a test's document cannot): then every element counts as shown.
      (typeof element.checkVisibility !== 'function' || element.checkVisibility()),
  );
}

function focusedElement(): Element | null {
  return typeof document === 'undefined' ? null : document.activeElement;
}

function returnFocus(opener: Element | null, overlay: HTMLElement | undefined): void {
  if (!(opener instanceof HTMLElement) || !opener.isConnected) return;
  const document = opener.ownerDocument;
  const active = document.activeElement;
  const lost =
    active === null ||
    active === document.body ||
    !active.isConnected ||
    (overlay?.contains(active) ?? false);
  if (lost) opener.focus();
}

/** The spoken name of the control that opened an overlay, as far as its markup gives it. */
function nameOf(opener: Element | null): string | undefined {
  if (opener === null || opener === opener.ownerDocument.body) return undefined;
  const name = opener.getAttribute('aria-label') ?? opener.textContent;
  const trimmed = name?.trim();
  return trimmed === undefined || trimmed === '' ? undefined : trimmed;
}
