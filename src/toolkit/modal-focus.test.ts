/**
 * @jest-environment jsdom
 */
import { renderHook } from '@testing-library/react-native';

import type { ModalFocusState } from './modal-focus';
import { useModalFocus } from './modal-focus.web';

const onEscape = jest.fn();
let opener: HTMLButtonElement;
let overlay: HTMLElement;

// An opener on the page, and an overlay drawn by the browser as react-native-web draws one.
beforeEach(() => {
  onEscape.mockClear();
  opener = document.createElement('button');
  opener.setAttribute('aria-label', 'Country code, Iran');
  opener.textContent = 'IR +98';
  overlay = document.createElement('div');
  overlay.tabIndex = -1;
  overlay.dataset.testid = 'overlay';
  // The held-back controls come after the last stop, so Tab would land on them if they counted.
  overlay.innerHTML = `
    <button>first</button>
    <input aria-label="middle">
    <button>last</button>
    <button disabled>held back</button>
    <div role="button" tabindex="-1">not a stop</div>`;
  document.body.append(opener, overlay);
  // The hook reads the focused element during its first render, so the opener needs the focus
  // before show() runs; otherwise the body would count as the opener and give no name.
  opener.focus();
});

afterEach(() => document.body.replaceChildren());

const open: ModalFocusState = { holding: true, closed: false, onEscape };

/**
 * The effects have run by the time this returns, so the overlay already has the focus. The ref is
 * made once, outside the callback, because a new one on a rerender would run the holding effect
 * again.
 */
function show(state: Partial<ModalFocusState> = {}) {
  const drawn = { current: overlay };
  return renderHook((props: ModalFocusState) => useModalFocus(drawn, props), {
    initialProps: { ...open, ...state },
  });
}

/**
 * Sends the key from the focused element so that it bubbles to the document, where holdFocus
 * listens; true means the hook prevented the default. jsdom does not move the focus for a
 * dispatched Tab, so any move is the hook's.
 */
function press(key: string, options: KeyboardEventInit = {}): boolean {
  const target = document.activeElement ?? document.body;
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...options });
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

function element(name: string): HTMLElement | undefined {
  return [overlay, ...overlay.querySelectorAll<HTMLElement>('button')].find(
    (e) => (e.dataset.testid ?? e.textContent) === name,
  );
}

const focused = () => {
  const active = document.activeElement as HTMLElement | null;
  return active?.dataset.testid ?? active?.textContent;
};

describe('an overlay holding the focus on the web', () => {
  test('takes the focus from its opener and is named after it', () => {
    const { result } = show();
    expect(focused()).toBe('overlay');
    expect(result.current).toBe('Country code, Iran');
  });

  // Tab wraps from last because the disabled button and the tabindex -1 element are filtered out
  // of the stops. With the overlay itself focused, no control is active, so Tab enters at the
  // first stop and Shift+Tab at the last.
  test.each([
    { keys: 'Tab', shiftKey: false, from: 'last', to: 'first' },
    { keys: 'Tab', shiftKey: false, from: 'overlay', to: 'first' },
    { keys: 'Shift+Tab', shiftKey: true, from: 'first', to: 'last' },
    { keys: 'Shift+Tab', shiftKey: true, from: 'overlay', to: 'last' },
  ])('$keys from $from comes round to $to', ({ shiftKey, from, to }) => {
    show();
    element(from)?.focus();
    expect(press('Tab', { shiftKey })).toBe(true);
    expect(focused()).toBe(to);
  });

  test('leaves Tab between its own controls to the browser', () => {
    show();
    element('first')?.focus();
    expect(press('Tab')).toBe(false);
    element('last')?.focus();
    expect(press('Tab', { shiftKey: true })).toBe(false);
  });

  // With holding false no key listener is added; during composition the listener is there but
  // returns before it looks at the key.
  test.each([
    { on: 'the top overlay', holding: true, isComposing: false, calls: 1 },
    { on: 'an overlay under another', holding: false, isComposing: false, calls: 0 },
    { on: 'the top overlay, mid-composition', holding: true, isComposing: true, calls: 0 },
  ])('Escape on $on calls onEscape $calls time(s)', ({ holding, isComposing, calls }) => {
    show({ holding });
    press('Escape', { isComposing });
    expect(onEscape).toHaveBeenCalledTimes(calls);
  });

  // A rerender with closed set goes through the layout effect, an unmount through an effect's
  // cleanup. Either way the focus is still in the overlay, so it counts as lost and returns to the
  // opener.
  test.each([
    {
      closing: 'animating out',
      close: (hook: ReturnType<typeof show>) =>
        hook.rerender({ ...open, holding: false, closed: true }),
    },
    { closing: 'removed at once', close: (hook: ReturnType<typeof show>) => hook.unmount() },
  ])('gives the focus back to its opener when it closes, $closing', ({ close }) => {
    const hook = show();
    close(hook);
    expect(document.activeElement).toBe(opener);
  });

  // The input is connected and outside the overlay, so returnFocus does not count the focus as
  // lost.
  test('leaves the focus where the app put it while the overlay was open', () => {
    const hook = show();
    const elsewhere = document.createElement('input');
    document.body.append(elsewhere);
    elsewhere.focus();
    hook.rerender({ ...open, holding: false, closed: true });
    expect(document.activeElement).toBe(elsewhere);
  });
});
