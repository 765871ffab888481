/**
 * Tells when the app comes back to the foreground, for screens (`useAppLifecycle`) and for code
 * outside React (`appLifecycle`).
 */
import { useEffect, useEffectEvent } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { StreamController, type Subscribable } from './stream';

export type AppLifecycleEvent = 'resumed';

let platformSubscription: { remove(): void } | undefined;
let lastState: AppStateStatus | undefined;

const controller = new StreamController<AppLifecycleEvent>({
  onListen: () => {
    // The state at the moment of listening is the one a later change is compared with.
    lastState = typeof AppState.currentState === 'string' ? AppState.currentState : undefined;
    platformSubscription = AppState.addEventListener('change', changed);
  },
  onCancel: () => {
    platformSubscription?.remove();
    platformSubscription = undefined;
  },
});

function changed(next: AppStateStatus): void {
  const previous = lastState;
  lastState = next;
  // Only a return from the background (or from iOS's inactive state) counts; 'active' repeated,
  // or 'active' after a state the platform could not tell, is not a return.
  if (next === 'active' && (previous === 'background' || previous === 'inactive')) {
    controller.add('resumed');
  }
}

/**
 * "resumed" each time the app returns to the foreground. The platform is listened to only while
 * someone listens here.
 */
export const appLifecycle: Subscribable<AppLifecycleEvent> = controller.stream;

/** Calls `onResumed` with "resumed" each time the app returns to the foreground while mounted. */
export function useAppLifecycle(onResumed: (event: AppLifecycleEvent) => void): void {
  const resumed = useEffectEvent(onResumed);
  useEffect(() => {
    const subscription = appLifecycle.subscribe((event) => resumed(event));
    return () => {
      void subscription.cancel();
    };
  }, []);
}
