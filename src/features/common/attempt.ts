/**
 * The one guarded wrapper every request of a controller goes through: a busy flag, the last
 * failure, and "a second action while one runs is dropped". Each controller holds one and keeps
 * its own public `busy` and `failure`, read from here; the controller is told to notify through
 * the callback it hands over.
 */
import { Failure } from '../../domain/failure';

export interface AttemptOptions {
  /** Runs after a `Failure` has been kept, before the end is announced. */
  readonly onRefusal?: (failure: Failure) => void;
}

export class Attempt {
  private _busy = false;
  private _failure: Failure | undefined;

  constructor(private readonly _notify: () => void) {}

  /** An action is in flight; another one started now is dropped. */
  get busy(): boolean {
    return this._busy;
  }

  /** The failure of the last action, until something clears it. */
  get failure(): Failure | undefined {
    return this._failure;
  }

  /** Sets the failure shown without running anything; does not notify. */
  set failure(failure: Failure | undefined) {
    this._failure = failure;
  }

  /**
   * Runs `action` unless one is already running: sets the busy flag, clears the failure and
   * notifies; awaits the action; keeps a `Failure` (then `onRefusal`); always clears the flag and
   * notifies at the end. Any other error passes on once the flag is cleared.
   *
   * Answers true when the action ran to its end, false when it was dropped or refused.
   */
  async run(action: () => Promise<void>, options: AttemptOptions = {}): Promise<boolean> {
    if (this._busy) return false;
    this._busy = true;
    this._failure = undefined;
    this._notify();
    try {
      await action();
      return true;
    } catch (error) {
      if (!(error instanceof Failure)) throw error;
      this._failure = error;
      options.onRefusal?.(error);
      return false;
    } finally {
      this._busy = false;
      this._notify();
    }
  }
}
