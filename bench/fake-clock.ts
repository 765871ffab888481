/**
 * @sinonjs/fake-timers (the fake timers jest runs on), with the few parts of its clock the
 * benchmarks use typed here: the package ships no types of its own.
 */
import { createRequire } from 'node:module';

/** One timer the fake clock holds. */
export interface FakeTimer {
  readonly func: unknown;
  readonly callAt: number;
  readonly interval?: number;
}

export interface FakeClock {
  /** The fake time, in milliseconds since the epoch. */
  readonly now: number;
  /** Moves the fake time on, firing every timer due, and letting promises settle between them. */
  tickAsync(ms: number): Promise<number>;
  /** Timers set and neither fired nor cleared. */
  countTimers(): number;
  readonly timers?: Readonly<Record<string, FakeTimer>>;
  uninstall(): void;
}

interface FakeTimers {
  install(config: { now: number; toFake: readonly string[] }): FakeClock;
}

/**
 * Fakes the timers and `Date` from `now` on. Microtasks, `process.nextTick` and `setImmediate`
 * stay real: streams and the in-process server settle through them, and the clock yields to the
 * event loop through the real `setImmediate` between timers.
 */
export function installFakeClock(now: number): FakeClock {
  const fakeTimers = createRequire(__filename)('@sinonjs/fake-timers') as FakeTimers;
  return fakeTimers.install({
    now,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
}
