/**
 * Registers the handset's push token with the backend while the courier is signed in, and hands
 * every push message to the app.
 */
import { Failure } from '../domain/failure';
import { log } from '../toolkit/log';
import type { Subscription } from '../toolkit/stream';
import type { PushDestination, PushService } from './push';

/** The one endpoint push registration calls (`DeviceRepository.register`). */
export interface DeviceRegistry {
  register(pushToken: string, platform: string): Promise<unknown>;
}

export interface PushRegistrationOptions {
  service: PushService;
  devices: DeviceRegistry;
  /** Tries of one registration. */
  attempts?: number;
  /** Wait between two tries (ms). */
  retryPause?: number;
}

export class PushRegistration {
  readonly service: PushService;
  readonly devices: DeviceRegistry;
  readonly attempts: number;
  readonly retryPause: number;

  private _tokenSubscription: Subscription | undefined;
  private _messageSubscription: Subscription | undefined;
  private _pushToken: string | undefined;
  // Bumped by every begin and end, so a begin overtaken while it awaited starts nothing.
  private _run = 0;

  constructor(options: PushRegistrationOptions) {
    this.service = options.service;
    this.devices = options.devices;
    this.attempts = options.attempts ?? 3;
    this.retryPause = options.retryPause ?? 5_000;
  }

  /** The token last registered with the backend. */
  get pushToken(): string | undefined {
    return this._pushToken;
  }

  /**
   * Listens to new tokens and to messages, then registers the current token. Every message calls
   * `onNudge`; one that leads somewhere then calls `onOpened` with its destination.
   */
  async begin(
    onNudge: () => void,
    onOpened: (destination: PushDestination) => void,
  ): Promise<void> {
    const ending = this.end();
    const run = this._run;
    await ending;
    if (run !== this._run) return;

    this._tokenSubscription = this.service.tokens.subscribe((token) => {
      void this._register(token);
    });
    this._messageSubscription = this.service.messages.subscribe((nudge) => {
      onNudge();
      if (nudge.destination !== undefined) onOpened(nudge.destination);
    });

    const token = await this.service.start();
    if (token !== undefined && run === this._run) await this._register(token);
  }

  /** Stops listening and gives a registered token up; the backend is not told. */
  async end(): Promise<void> {
    this._run += 1;
    const tokens = this._tokenSubscription;
    const messages = this._messageSubscription;
    this._tokenSubscription = undefined;
    this._messageSubscription = undefined;
    if (tokens !== undefined) await tokens.cancel();
    if (messages !== undefined) await messages.cancel();
    if (this._pushToken !== undefined) {
      this._pushToken = undefined;
      await this.service.forget();
    }
  }

  private async _register(token: string): Promise<void> {
    if (token === this._pushToken) return;
    for (let attempt = 1; ; attempt += 1) {
      try {
        await this.devices.register(token, this.service.platform);
        this._pushToken = token;
        return;
      } catch (error) {
        if (!(error instanceof Failure)) throw error;
        if (error.isSignedOut || attempt >= this.attempts) {
          log(`This device will not be called about offers: ${error.message}`);
          return;
        }
      }
      await new Promise((resolve) => setTimeout(resolve, this.retryPause));
    }
  }
}
