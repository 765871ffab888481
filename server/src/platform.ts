/** What every part of the sandbox works with: the store, the clock, the settings and chance. */
import type { Clock } from './clock';
import type { Settings } from './settings';
import type { Store } from './storage/store';

export interface Platform {
  readonly store: Store;
  readonly clock: Clock;
  readonly settings: Settings;
  /** A number in [0, 1); tests pass a fixed sequence. */
  readonly random: () => number;
}

/** A whole number from `min` to `max`, both included. */
export function between(platform: Platform, min: number, max: number): number {
  return min + Math.floor(platform.random() * (max - min + 1));
}

export function pick<T>(platform: Platform, items: readonly T[]): T {
  const item = items[Math.floor(platform.random() * items.length)];
  if (item === undefined) throw new Error('Cannot pick from an empty list.');
  return item;
}

export const iso = (ms: number) => new Date(ms).toISOString();
export const isoOrNull = (ms: number | null) => (ms === null ? null : iso(ms));
