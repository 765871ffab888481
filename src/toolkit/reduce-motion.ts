/**
 * The platform's reduce-motion accessibility setting, read once per period of use and followed
 * through its change event. It is the one source for whether decorative motion runs.
 */
import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

import { log } from './log';

type Listener = () => void;

let reduced = false;
let listeners: Listener[] = [];
let platformSubscription: { remove(): void } | undefined;
// Counts the periods of use, so a late answer from an earlier period is ignored.
let period = 0;
// Set when the change event has spoken in this period: its word is newer than any pending answer.
let heardChange = false;

function set(next: boolean): void {
  if (next === reduced) return;
  reduced = next;
  for (const listener of listeners) listener();
}

function follow(): void {
  period += 1;
  const asked = period;
  heardChange = false;
  platformSubscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (value) => {
    heardChange = true;
    set(value === true);
  });
  let answer: Promise<boolean>;
  try {
    answer = AccessibilityInfo.isReduceMotionEnabled();
  } catch (error) {
    log(`Could not read the reduce-motion setting: ${String(error)}`);
    return;
  }
  answer.then(
    (value) => {
      if (asked === period && platformSubscription !== undefined && !heardChange) {
        set(value === true);
      }
    },
    (error: unknown) => log(`Could not read the reduce-motion setting: ${String(error)}`),
  );
}

function unfollow(): void {
  platformSubscription?.remove();
  platformSubscription = undefined;
  period += 1;
}

/**
 * Listens to the setting; the first listener starts following the platform, the last one to
 * leave stops it. The value last heard is kept, so a part shown later starts from it.
 */
export function subscribeReduceMotion(listener: Listener): () => void {
  listeners = [...listeners, listener];
  if (listeners.length === 1) follow();
  return () => {
    const before = listeners.length;
    listeners = listeners.filter((l) => l !== listener);
    if (before > 0 && listeners.length === 0) unfollow();
  };
}

/** The setting as last heard: false until the platform has said otherwise. */
export function isReduceMotionEnabled(): boolean {
  return reduced;
}

/** True while the platform asks for motion to be reduced; re-renders when that changes. */
export function useReduceMotion(): boolean {
  return useSyncExternalStore(subscribeReduceMotion, isReduceMotionEnabled, isReduceMotionEnabled);
}
