/**
 * The shift clock's arithmetic: the backend's figure for the time online today, plus, while the
 * courier is online, what the handset has counted since that figure arrived. The handset counts on
 * a monotonic clock, so a change of the handset's time mid-shift cannot move the clock.
 */

/** Where the handset counts from: the figure it was given, and when, on the monotonic clock. */
export interface ShiftCount {
  /** Milliseconds online today as last reported. */
  readonly onlineTime: number;
  readonly online: boolean;
  /** Monotonic milliseconds at which counting on from `onlineTime` began. */
  readonly countedAt: number;
}

/** A count starting from `onlineTime` at monotonic `now`. */
export function countFrom(onlineTime: number, online: boolean, now: number): ShiftCount {
  return { onlineTime, online, countedAt: now };
}

/**
 * Whether `count` still stands for these props. A new figure from the backend, or going online or
 * offline, starts a new count, so each load restarts from the backend's figure.
 */
export function countsFor(count: ShiftCount, onlineTime: number, online: boolean): boolean {
  return count.onlineTime === onlineTime && count.online === online;
}

/**
 * The time to show at monotonic `now`: the reported figure alone while offline; while online it
 * grows by the time since `countedAt`, never by less than nothing. Never below zero.
 */
export function shiftTimeAt(count: ShiftCount, now: number): number {
  const counted = count.online ? Math.max(0, now - count.countedAt) : 0;
  return Math.max(0, count.onlineTime + counted);
}
