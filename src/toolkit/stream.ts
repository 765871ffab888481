/**
 * The one shape of a stream of values (positions, push tokens, push messages), and a small
 * controller that adapters and test fakes feed.
 */
export interface Subscription {
  cancel(): Promise<void>;
}

export interface Subscribable<T> {
  subscribe(onValue: (value: T) => void, onError?: (error: unknown) => void): Subscription;
}

interface Subscriber<T> {
  onValue: (value: T) => void;
  onError?: (error: unknown) => void;
}

export class StreamController<T> {
  private _subscribers: Subscriber<T>[] = [];
  private _closed = false;
  private readonly _onListen?: () => void;
  private readonly _onCancel?: () => void | Promise<void>;

  /** `onListen` runs when the first subscriber arrives, `onCancel` when the last one leaves. */
  constructor(options: { onListen?: () => void; onCancel?: () => void | Promise<void> } = {}) {
    this._onListen = options.onListen;
    this._onCancel = options.onCancel;
  }

  get hasListener(): boolean {
    return this._subscribers.length > 0;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  readonly stream: Subscribable<T> = {
    subscribe: (onValue, onError) => {
      const subscriber: Subscriber<T> = { onValue, onError };
      if (this._closed) return { cancel: () => Promise.resolve() };
      this._subscribers = [...this._subscribers, subscriber];
      if (this._subscribers.length === 1) this._onListen?.();
      return {
        cancel: async () => {
          const before = this._subscribers.length;
          this._subscribers = this._subscribers.filter((s) => s !== subscriber);
          if (before > 0 && this._subscribers.length === 0) await this._onCancel?.();
        },
      };
    },
  };

  add(value: T): void {
    if (this._closed) return;
    for (const subscriber of this._subscribers) subscriber.onValue(value);
  }

  addError(error: unknown): void {
    if (this._closed) return;
    for (const subscriber of this._subscribers) subscriber.onError?.(error);
  }

  /** Ends the stream: no value reaches a subscriber after this. */
  close(): void {
    this._closed = true;
    this._subscribers = [];
  }
}
