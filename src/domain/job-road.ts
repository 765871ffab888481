/**
 * The road a job takes, as steps the courier sends: where each step leads, and whether a job as
 * the backend now shows it has had a step sent while it stood elsewhere. A step whose answer was
 * lost is judged by these rules before anything is sent again, since a repeat is not harmless: a
 * second start of a return ends it.
 */
import type { JobProgress } from './work';

/** The steps a courier sends to move a job on or off their hands. */
export type RoadStep = 'arrived' | 'collected' | 'delivered' | 'returning' | 'release';

/** Where a job stands as a reload finds it: its status, or no longer this courier's. */
export type JobStanding = JobProgress | 'gone';

// The two roads a job takes: to the door, or back to the shop after collection.
const roads: readonly (readonly JobProgress[])[] = [
  ['assigned', 'arrivedAtPickup', 'pickedUp', 'delivered'],
  ['assigned', 'arrivedAtPickup', 'pickedUp', 'returning', 'returned'],
];

/** `status` is `goal` or lies beyond it on the same road. */
export function isAtOrPast(status: JobProgress, goal: JobProgress): boolean {
  return roads.some((road) => road.includes(goal) && road.indexOf(status) >= road.indexOf(goal));
}

/**
 * Where `step`, sent while the job stood at `from`, leads: a return is started from a collected
 * parcel and ended from a parcel on its way back.
 */
export function goalOf(step: Exclude<RoadStep, 'release'>, from: JobProgress): JobProgress {
  switch (step) {
    case 'arrived':
      return 'arrivedAtPickup';
    case 'collected':
      return 'pickedUp';
    case 'delivered':
      return 'delivered';
    case 'returning':
      return from === 'returning' ? 'returned' : 'returning';
  }
}

/**
 * Whether a job standing at `standing` has had `step`, sent while it stood at `from`. A job
 * handed back is no longer this courier's (not found, or over for them, as the release's own
 * answer shows it).
 */
export function hasHad(step: RoadStep, from: JobProgress, standing: JobStanding): boolean {
  if (step === 'release') return standing === 'gone' || standing === 'returned';
  if (standing === 'gone') return false;
  return isAtOrPast(standing, goalOf(step, from));
}

/**
 * What to do with a step whose outcome is not known, once the job has been read again: applied
 * when the job stands where the step leads, sent when it still stands where the step starts,
 * refused when it stands anywhere else.
 */
export function judgeUnknown(
  step: RoadStep,
  from: JobProgress,
  standing: JobStanding,
): 'applied' | 'send' | 'refused' {
  if (hasHad(step, from, standing)) return 'applied';
  return standing === from ? 'send' : 'refused';
}

/** A step kept on the handset, not yet heard by the backend. */
export interface KeptStep {
  readonly step: Exclude<RoadStep, 'release'>;
  readonly from: JobProgress;
}

/**
 * Where a job the backend shows at `status` stands on the handset once the steps kept there are
 * counted, in tap order: each moves it on to where it leads, never back.
 */
export function standingWithKept(status: JobProgress, kept: readonly KeptStep[]): JobProgress {
  let standing = status;
  for (const { step, from } of kept) {
    const goal = goalOf(step, from);
    if (!isAtOrPast(standing, goal)) standing = goal;
  }
  return standing;
}
