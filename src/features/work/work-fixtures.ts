/**
 * For tests of what stands on the work controller: a backend whose every call stays unanswered,
 * over which a test puts the calls it means to answer.
 */
import type { WorkCalls } from './work-controller';

const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

export function silentWorkCalls(): WorkCalls {
  return {
    offers: never,
    currentJobs: never,
    accept: never,
    decline: never,
    arrived: never,
    collected: never,
    delivered: never,
    returning: never,
    release: never,
    attachProof: never,
  };
}
