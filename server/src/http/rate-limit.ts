/**
 * A fixed-window request counter per key (a client address, a courier): enough to stop a script
 * from walking through codes or flooding a route, small enough to keep in memory.
 */
import type { Context, MiddlewareHandler } from 'hono';
import type { Clock } from '../clock';
import { ApiError } from './api-error';
import { clientAddress } from './client-address';

interface Window {
  startedAt: number;
  count: number;
}

export class RateLimiter {
  private readonly _windows = new Map<string, Window>();

  constructor(
    private readonly _limit: number,
    private readonly _windowMs: number,
    private readonly _clock: Clock,
  ) {}

  /** Counts one request from `key`; false when the key has used up its window. */
  allow(key: string): boolean {
    const now = this._clock.now();
    if (this._windows.size > 10_000) this._prune(now);
    let window = this._windows.get(key);
    if (window === undefined || now - window.startedAt >= this._windowMs) {
      window = { startedAt: now, count: 0 };
      this._windows.set(key, window);
    }
    window.count += 1;
    return window.count <= this._limit;
  }

  clear(): void {
    this._windows.clear();
  }

  private _prune(now: number): void {
    for (const [key, window] of this._windows) {
      if (now - window.startedAt >= this._windowMs) this._windows.delete(key);
    }
  }

  /** Counts each request against its client's address. */
  middleware(): MiddlewareHandler {
    return this.by(
      clientAddress,
      'Too many requests from this connection. Wait a moment and try again.',
    );
  }

  /**
   * Counts each request against the key `keyOf` gives; over the limit it answers 429 with
   * `message`, which must fit whatever the key stands for.
   */
  by<E extends object>(
    keyOf: (c: Context<{ Variables: E }>) => string,
    message = 'Too many requests. Wait a moment and try again.',
  ): MiddlewareHandler<{ Variables: E }> {
    return async (c, next) => {
      if (!this.allow(keyOf(c))) throw new ApiError(429, 'rate.limited', message);
      await next();
    };
  }
}
