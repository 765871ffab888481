/**
 * What the order page shows, worked out from the records alone: the status chip, the steps of the
 * job and their times, the order of the stops, the map card's figures and destination, the next
 * action, the rows of the problem sheet and which proof images may be loaded. Pure, so plain Node
 * runs it.
 */
import type { OutboxEntry, OutboxStep } from '../../data/outbox';
import type {
  CourierJob,
  JobDetail,
  JobProgress,
  JobRoute,
  ProofOfDelivery,
  ProofRequirement,
  Waypoint,
} from '../../domain/work';
import type { OrdersTexts } from '../../l10n/app-text';
import { isolate } from '../../l10n/locale';
import type { CourierFormat } from '../../ui/theme/courier-format';
import type { CourierTone } from '../../ui/widgets/status-chip';
import { callAddress, textAddress } from './phone-address';

/** A job in one of these states is over: nothing moves it on any more. */
export function isFinished(status: JobProgress): boolean {
  return status === 'delivered' || status === 'returned';
}

/**
 * The job as it stands now: the work controller's current job when it is this order's, since its
 * answer to the last step is newer than the loaded detail (whose reload may have failed); else
 * the detail's own.
 */
export function liveJob(detail: JobDetail, current: CourierJob | undefined): CourierJob {
  return current?.jobId === detail.job.jobId ? current : detail.job;
}

/**
 * Whether the order can be moved on from this page: there is a work controller, the order is its
 * current job, and the detail does not say it is over.
 */
export function isActive(
  detail: JobDetail,
  work: { readonly job: CourierJob | undefined } | undefined,
): boolean {
  return (
    work !== undefined && work.job?.jobId === detail.job.jobId && !isFinished(detail.job.status)
  );
}

/** The status chip of the header: a cancellation outweighs any status. */
export function stateOf(
  text: OrdersTexts,
  detail: JobDetail,
): { readonly tone: CourierTone; readonly label: string } {
  if (detail.cancellationReason !== undefined) {
    return { tone: 'trouble', label: text.stateCalledOff };
  }
  switch (detail.job.status) {
    case 'delivered':
      return { tone: 'done', label: text.stateDelivered };
    case 'returned':
      return { tone: 'trouble', label: text.stateNotDelivered };
    case 'returning':
      return { tone: 'waiting', label: text.stateInProgress };
    case 'pickedUp':
      return { tone: 'moving', label: text.stateCollected };
    case 'assigned':
    case 'arrivedAtPickup':
      return { tone: 'moving', label: text.stateInProgress };
  }
}

export type StepState = 'done' | 'now' | 'later';

export const StepState = { values: ['done', 'now', 'later'] as const };

/** One step of the job as the workflow card draws it. */
export interface OrderStep {
  readonly title: string;
  readonly time: Date | undefined;
  /** Shown under the title while the step is the current one. */
  readonly hint: string | undefined;
  readonly state: StepState;
  /** The job's due time: only on the current step, and only when it is the last step. */
  readonly due: Date | undefined;
  /** The line down to the next step: none after the last one. */
  readonly connector: 'reached' | 'ahead' | undefined;
}

/**
 * When the courier tapped `step` on the handset, for a step of `kept` that waits to be sent; for
 * a return, its start or (`ending`) its end.
 */
function tappedAt(
  kept: readonly OutboxEntry[],
  step: OutboxStep,
  ending = false,
): Date | undefined {
  return kept.find(
    (entry) =>
      entry.type === 'step' &&
      entry.step === step &&
      (step !== 'returning' || (entry.from === 'returning') === ending),
  )?.at;
}

/**
 * The four steps of the job. The current step is the first without a time; a later step that
 * somehow has a time still shows as done.
 *
 * A step the courier tapped that waits in the outbox (`kept`, the job's entries) is done, at the
 * handset's time of the tap, until the backend's own time for it comes; a kept start of a return
 * turns the last step into the way back to the shop.
 */
export function workflowOf(
  text: OrdersTexts,
  detail: JobDetail,
  kept: readonly OutboxEntry[] = [],
): OrderStep[] {
  const job = detail.job;
  const returnEnd = tappedAt(kept, 'returning', true);
  const returning =
    job.status === 'returning' ||
    job.status === 'returned' ||
    returnEnd !== undefined ||
    tappedAt(kept, 'returning') !== undefined;
  const steps: { title: string; time: Date | undefined; hint?: string }[] = [
    { title: text.tookThisOn, time: job.assignedAt },
    {
      title: text.arrivedAtShop,
      time: detail.momentOf('arrivedAtPickup') ?? tappedAt(kept, 'arrived'),
      hint: text.arrivedHint,
    },
    {
      title: text.collectParcel,
      time: job.pickedUpAt ?? tappedAt(kept, 'collected'),
      hint: text.collectHint(isolate(job.reference)),
    },
    returning
      ? { title: text.takeBackToShop, time: detail.momentOf('returned') ?? returnEnd }
      : {
          title: text.deliverToCustomer,
          time: detail.completedAt ?? tappedAt(kept, 'delivered'),
          hint: text.deliverHint,
        },
  ];
  const found = steps.findIndex((step) => step.time === undefined);
  const current = found < 0 ? steps.length : found;
  const last = steps.length - 1;
  return steps.map((step, index) => {
    const now = index === current;
    return {
      title: step.title,
      time: step.time,
      hint: now ? step.hint : undefined,
      state: now ? 'now' : step.time !== undefined ? 'done' : 'later',
      due: now && index === last ? detail.scheduledFor : undefined,
      connector: index === last ? undefined : index < current ? 'reached' : 'ahead',
    };
  });
}

/**
 * The time beside a step: when it was reached, else the job's due time ("by 10:45"), else none.
 */
export function stepTimeText(
  text: OrdersTexts,
  format: CourierFormat,
  step: OrderStep,
): string | undefined {
  if (step.time !== undefined) return format.clock(step.time);
  if (step.due !== undefined) return text.dueBy(format.clock(step.due));
  return undefined;
}

/** The two stops in the order the courier meets them: the customer first once collected. */
export function stopsOf(
  detail: JobDetail,
): readonly { readonly waypoint: Waypoint; readonly pickup: boolean }[] {
  const pickup = { waypoint: detail.job.pickup, pickup: true };
  const customer = { waypoint: detail.job.dropoff, pickup: false };
  const status = detail.job.status;
  return status === 'assigned' || status === 'arrivedAtPickup'
    ? [pickup, customer]
    : [customer, pickup];
}

/**
 * The trip's length and time: the route's when it has them (a route of 0 m or 0 s has not), else
 * the detail's, else 0.
 */
export function tripOf(
  detail: JobDetail,
  route: JobRoute | undefined,
): { readonly metres: number; readonly seconds: number } {
  const metres =
    route !== undefined && route.distanceMetres >= 1
      ? route.distanceMetres
      : (detail.distanceMetres ?? 0);
  const seconds =
    route !== undefined && route.durationSeconds >= 1
      ? route.durationSeconds
      : (detail.durationSeconds ?? 0);
  return { metres, seconds };
}

/** Where navigation leads: the customer once the parcel is collected, the shop before and after. */
export function destinationOf(job: CourierJob): Waypoint {
  return job.status === 'pickedUp' || job.status === 'delivered' ? job.dropoff : job.pickup;
}

/** The icons of the next-action bar and the problem sheet. */
export type OrderGlyph =
  | 'storefront'
  | 'inventory-2'
  | 'photo-camera'
  | 'draw'
  | 'task-alt'
  | 'keyboard-return'
  | 'undo'
  | 'chat'
  | 'phone';

/** What the next-action button does. */
export type NextStep = 'arrived' | 'collected' | 'atTheDoor' | 'takenBack';

export interface NextAction {
  readonly step: NextStep;
  readonly label: string;
  readonly glyph: OrderGlyph;
  /** At the door, when the merchant asks for proof: which, with its icon. */
  readonly hint: { readonly glyph: OrderGlyph; readonly text: string } | undefined;
}

/**
 * The next action of a job in `status`; none for a finished job. At the door a required photo
 * decides the label and the icon, even when a signature is required too; the hint names every
 * proof asked for, so the courier is not surprised by the signature at the door.
 */
export function nextActionFor(
  text: OrdersTexts,
  status: JobProgress,
  requirement: ProofRequirement,
): NextAction | undefined {
  switch (status) {
    case 'assigned':
      return { step: 'arrived', label: text.atPickup, glyph: 'storefront', hint: undefined };
    case 'arrivedAtPickup':
      return { step: 'collected', label: text.collected, glyph: 'inventory-2', hint: undefined };
    case 'pickedUp':
      if (requirement.photoRequired) {
        const hint = {
          glyph: 'photo-camera',
          text: requirement.signatureRequired ? text.photoAndSignatureHint : text.photoHint,
        } as const;
        return { step: 'atTheDoor', label: text.takePhoto, glyph: 'photo-camera', hint };
      }
      if (requirement.signatureRequired) {
        const hint = { glyph: 'draw', text: text.signatureHint } as const;
        return { step: 'atTheDoor', label: text.getSignature, glyph: 'draw', hint };
      }
      return { step: 'atTheDoor', label: text.delivered, glyph: 'task-alt', hint: undefined };
    case 'returning':
      return {
        step: 'takenBack',
        label: text.takenBack,
        glyph: 'keyboard-return',
        hint: undefined,
      };
    case 'delivered':
    case 'returned':
      return undefined;
  }
}

/** What the problem sheet can answer. */
export type Problem = 'callShop' | 'textCustomer' | 'takeBack' | 'handBack';

export const Problem = {
  values: ['callShop', 'textCustomer', 'takeBack', 'handBack'] as const,
};

export interface ProblemRow {
  readonly problem: Problem;
  readonly label: string;
  readonly glyph: OrderGlyph;
  readonly testID: string;
}

/**
 * The problem sheet's rows for `job`, in order: handing back before collection, taking back at
 * the door, then texting the customer and calling the shop, each only when its number can be
 * dialled. While the job's steps or proofs wait in the outbox (`kept`) it cannot be handed back:
 * the hand-back goes straight to the backend, ahead of steps the backend has not heard yet.
 */
export function problemsFor(
  text: OrdersTexts,
  job: CourierJob,
  kept: readonly OutboxEntry[],
): ProblemRow[] {
  const rows: ProblemRow[] = [];
  if ((job.status === 'assigned' || job.status === 'arrivedAtPickup') && kept.length === 0) {
    rows.push({
      problem: 'handBack',
      label: job.canHandBackFreely ? text.handBackFree : text.handBack,
      glyph: 'undo',
      testID: 'order.handback',
    });
  }
  if (job.status === 'pickedUp') {
    rows.push({
      problem: 'takeBack',
      label: text.takeBack,
      glyph: 'keyboard-return',
      testID: 'order.returning',
    });
  }
  if (textAddress(job.dropoff.contactPhone) !== undefined) {
    rows.push({
      problem: 'textCustomer',
      label: text.textCustomer,
      glyph: 'chat',
      testID: 'order.problem.text',
    });
  }
  if (callAddress(job.pickup.contactPhone) !== undefined) {
    rows.push({
      problem: 'callShop',
      label: text.callShop,
      glyph: 'phone',
      testID: 'order.problem.call',
    });
  }
  return rows;
}

/** The proof card's sentence on how the delivery ended. */
export function outcomeText(text: OrdersTexts, proof: ProofOfDelivery): string {
  switch (proof.outcome) {
    case 'handedToRecipient': {
      const name = proof.recipientName?.trim();
      return name === undefined || name === ''
        ? text.handedToSomebody
        : text.handedTo(isolate(name));
    }
    case 'leftInSafePlace':
      return text.leftSafe;
    case 'notDelivered':
      return text.couldNotDeliver;
  }
}

function hasControlOrSpace(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code <= 0x20 || code === 0x7f) return true;
  }
  return false;
}

const loopbackIpv4 = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/**
 * Whether a proof image's address (from the backend) may be loaded: "https" to any host, or
 * "http" only to this machine's loopback address (the sandbox). Nothing else is fetched, so a
 * stored address cannot send the handset to a plain-http or local-file source.
 */
export function isLoadableImage(address: string): boolean {
  if (hasControlOrSpace(address) || address.includes('\\')) return false;
  const match = /^(https?):\/\/([^/?#]*)/i.exec(address);
  if (match === null) return false;
  const [, scheme = '', authority = ''] = match;
  // A user part ("127.0.0.1@elsewhere") would hide the host really asked.
  if (authority.includes('@')) return false;
  const host = /^(\[[^\]]*\]|[^:]+)(?::\d{1,5})?$/.exec(authority.toLowerCase())?.[1];
  if (host === undefined) return false;
  if (scheme.toLowerCase() === 'https') return true;
  if (host === 'localhost' || host === '[::1]') return true;
  const octets = loopbackIpv4.exec(host);
  return octets !== null && octets.slice(1).every((octet) => Number(octet) <= 255);
}
