/** The app's view of the push platform: the handset's token and the messages it sees. */
import type { Subscribable } from '../toolkit/stream';

/** Where a tapped push message leads. */
export type PushDestination = 'dashboard' | 'orders' | 'documents' | 'payouts';

const destinationsByKind: ReadonlyMap<string, PushDestination> = new Map([
  ['offer', 'dashboard'],
  ['approved', 'dashboard'],
  ['cancelled', 'orders'],
  ['document_expiring', 'documents'],
  ['payout_failed', 'payouts'],
  ['payout_account_restricted', 'payouts'],
]);

export const PushDestination = {
  values: [
    'dashboard',
    'orders',
    'documents',
    'payouts',
  ] as const satisfies readonly PushDestination[],
  /** The destination of a message whose data has this "kind"; none for any other value. */
  forKind(kind: unknown): PushDestination | undefined {
    return typeof kind === 'string' ? destinationsByKind.get(kind) : undefined;
  },
};

/** One push message as the app sees it. A message received in the foreground leads nowhere. */
export class PushNudge {
  constructor(readonly destination?: PushDestination) {}
}

export interface PushService {
  /** Asks the courier for permission to notify; gives the handset's push token, or none. */
  start(): Promise<string | undefined>;
  /** New tokens when the platform replaces the token. */
  readonly tokens: Subscribable<string>;
  /** Every message the app sees. */
  readonly messages: Subscribable<PushNudge>;
  /** Gives the token up on the platform. */
  forget(): Promise<void>;
  /** The platform name sent with the token ("android" on Android). */
  readonly platform: string;
}

function nothing<T>(): Subscribable<T> {
  return { subscribe: () => ({ cancel: () => Promise.resolve() }) };
}

/** Push where there is none: the app then learns of changes by polling alone. */
export class NoPush implements PushService {
  readonly tokens: Subscribable<string> = nothing();
  readonly messages: Subscribable<PushNudge> = nothing();

  constructor(readonly platform: string) {}

  start(): Promise<string | undefined> {
    return Promise.resolve(undefined);
  }

  forget(): Promise<void> {
    return Promise.resolve();
  }
}
