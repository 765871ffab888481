/**
 * Whether anything animates, and how long the app's transitions take. Decorative motion (pulses,
 * breathing, countdowns) runs only while the platform's reduce-motion setting is off.
 */
import { useReduceMotion } from '../../toolkit/reduce-motion';

export class CourierMotion {
  /** Durations in milliseconds, all zero when nothing may animate. */
  readonly short: number;
  readonly medium: number;
  readonly long: number;

  private constructor(readonly animates: boolean) {
    this.short = animates ? 150 : 0;
    this.medium = animates ? 250 : 0;
    this.long = animates ? 400 : 0;
  }

  static readonly moving = new CourierMotion(true);
  static readonly still = new CourierMotion(false);

  /** The motion for a platform that does (true) or does not (false) allow animations. */
  static of(animates: boolean): CourierMotion {
    return animates ? CourierMotion.moving : CourierMotion.still;
  }
}

/** The motion of the platform's current setting; re-renders when the setting changes. */
export function useCourierMotion(): CourierMotion {
  return CourierMotion.of(!useReduceMotion());
}

/** False while the platform asks for animations to be disabled, true otherwise. */
export function useAnimates(): boolean {
  return !useReduceMotion();
}
