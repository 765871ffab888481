/** The lock that lets one token renewal run at a time, and its simplest form, within one run. */
export interface RenewalLock {
  /** Runs `task` once no other holder of the lock is running one; gives what `task` gives. */
  run<T>(task: () => Promise<T>): Promise<T>;
}

/** A lock within this run: tasks run one after another, in the order they came. */
export class InProcessLock implements RenewalLock {
  private _last: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this._last.then(task);
    // The next task waits for this one to settle, whether it succeeded or failed.
    this._last = result.catch(() => undefined);
    return result;
  }
}
