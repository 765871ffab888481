/**
 * Whether the page around a component is the one in sight. The signed-in tabs stay mounted while
 * another tab is shown, so a tab that refreshes "on every visit" cannot rely on mounting: it asks
 * `useOnShown` instead. Outside the tabs a page counts as shown.
 */
import React, { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';

const PageShownContext = createContext(true);

export function PageShown(props: { shown: boolean; children: ReactNode }): React.JSX.Element {
  return (
    <PageShownContext.Provider value={props.shown}>{props.children}</PageShownContext.Provider>
  );
}

/** Whether the surrounding page is the one in sight. */
export function usePageShown(): boolean {
  return useContext(PageShownContext);
}

/**
 * Runs `onShown` when the component mounts in sight and each time its page comes back into
 * sight; never while it is out of sight. The latest `onShown` is the one run.
 */
export function useOnShown(onShown: () => void): void {
  const shown = usePageShown();
  const latest = useRef(onShown);
  useEffect(() => {
    latest.current = onShown;
  });
  useEffect(() => {
    if (shown) latest.current();
  }, [shown]);
}
