/**
 * The server's one clock. Everything that depends on time reads `now()`; the sandbox can move it
 * forward so that offers, codes and tokens expire without waiting.
 */
export class Clock {
  private _offsetMs = 0;

  constructor(private readonly _source: () => number = Date.now) {}

  /** Milliseconds since the epoch, as the server sees it. */
  now(): number {
    return this._source() + this._offsetMs;
  }

  /** Moves the clock forward; a negative amount is refused, so time never runs backwards. */
  advance(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) throw new RangeError('The clock only moves forward.');
    this._offsetMs += ms;
  }

  /** Drops every advance made so far (a sandbox reset starts again from the real time). */
  resetOffset(): void {
    this._offsetMs = 0;
  }
}

/** A clock that stands still until told to move: for tests. */
export function fixedClock(startMs: number): Clock {
  return new Clock(() => startMs);
}
