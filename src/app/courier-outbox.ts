/**
 * The signed-in courier's outbox, as the root state holds it: opened over that courier's sealed
 * store at sign-in, paused at sign-out (what waits stays sealed under the courier, and is sent
 * once the same courier signs in again), and set going at every sign of the backend: a return to
 * the foreground, the browser's network coming back, a push. Another courier's sign-in closes it;
 * its entries stay in its own store.
 */
import type { OutboxCalls } from '../data/outbox';
import { Outbox } from '../data/outbox';
import type { OutboxStores } from '../data/outbox-store';
import { log } from '../toolkit/log';
import type { Subscribable, Subscription } from '../toolkit/stream';

export interface CourierOutboxOptions {
  readonly stores: OutboxStores;
  readonly calls: OutboxCalls;
  /** Each value is a sign that the backend may be reachable again. */
  readonly signals: readonly Subscribable<unknown>[];
  readonly clock?: () => Date;
}

export class CourierOutbox {
  private readonly _options: CourierOutboxOptions;
  private _held: { readonly courierId: string; readonly outbox: Outbox } | undefined;
  private _opening: Promise<Outbox | undefined> | undefined;
  private _openingFor: string | undefined;
  private _signals: Subscription[] = [];

  constructor(options: CourierOutboxOptions) {
    this._options = options;
  }

  /** How many steps wait to be sent, signed in or out; none before an outbox was opened. */
  get waitingSteps(): number {
    return this._held?.outbox.waitingSteps ?? 0;
  }

  /**
   * The outbox of courier `courierId`, sending: the one held when it is theirs, else theirs
   * opened now. None when their store cannot be opened (the steps then go straight to the
   * backend, as without an outbox).
   */
  openFor(courierId: string): Promise<Outbox | undefined> {
    if (this._held?.courierId === courierId) {
      this._held.outbox.resume();
      this._listen();
      return Promise.resolve(this._held.outbox);
    }
    if (this._opening !== undefined && this._openingFor === courierId) return this._opening;
    this._close();
    this._openingFor = courierId;
    const opening = this._open(courierId).finally(() => {
      if (this._opening === opening) {
        this._opening = undefined;
        this._openingFor = undefined;
      }
    });
    this._opening = opening;
    return opening;
  }

  /** Signed out: nothing is sent, and what waits stays for the courier's return. */
  pause(): void {
    this._held?.outbox.pause();
    this._stopListening();
  }

  /** A sign of the backend: what waits is sent now. */
  kick(): void {
    this._held?.outbox.kick();
  }

  dispose(): void {
    this._close();
  }

  private async _open(courierId: string): Promise<Outbox | undefined> {
    let outbox: Outbox;
    try {
      const store = await this._options.stores(courierId);
      outbox = await Outbox.open({
        store,
        calls: this._options.calls,
        clock: this._options.clock,
      });
    } catch (error) {
      log(`The outbox could not be opened: ${String(error)}`);
      return undefined;
    }
    // Another courier signed in while it opened.
    if (this._openingFor !== courierId) {
      outbox.dispose();
      return undefined;
    }
    this._held = { courierId, outbox };
    this._listen();
    outbox.kick();
    return outbox;
  }

  private _listen(): void {
    if (this._signals.length > 0) return;
    this._signals = this._options.signals.map((signal) => signal.subscribe(() => this.kick()));
  }

  private _stopListening(): void {
    for (const subscription of this._signals) void subscription.cancel();
    this._signals = [];
  }

  private _close(): void {
    this._stopListening();
    this._held?.outbox.dispose();
    this._held = undefined;
    this._openingFor = undefined;
    this._opening = undefined;
  }
}
