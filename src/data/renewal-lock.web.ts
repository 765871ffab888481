/**
 * One token renewal at a time for every tab of the web app: the tabs share one stored session, and
 * a refresh token sent by two tabs at once would look replayed to the backend. The browser's Web
 * Locks grant the lock to one tab at a time, and free it when that tab goes away mid-renewal.
 * Without them (an old browser) the lock holds within the tab only; the backend's reuse interval
 * then keeps two tabs renewing at once from ending the session.
 */
import { InProcessLock, type RenewalLock } from './in-process-lock';

/** The part of the browser's `LockManager` the lock uses. */
export interface LockRequests {
  request(name: string, callback: () => Promise<unknown>): Promise<unknown>;
}

const lockName = 'courier.session.renewal';

export class WebRenewalLock implements RenewalLock {
  private readonly _locks: LockRequests | undefined;
  private readonly _withinTab = new InProcessLock();

  /** `locks`: the browser's `navigator.locks` unless given; none where the browser has none. */
  constructor(locks: LockRequests | undefined = browserLocks()) {
    this._locks = locks;
  }

  run<T>(task: () => Promise<T>): Promise<T> {
    if (this._locks === undefined) return this._withinTab.run(task);
    return this._locks.request(lockName, task) as Promise<T>;
  }
}

function browserLocks(): LockRequests | undefined {
  const navigator = (globalThis as { navigator?: { locks?: LockRequests } }).navigator;
  const locks = navigator?.locks;
  return typeof locks?.request === 'function' ? locks : undefined;
}

export function platformRenewalLock(): RenewalLock {
  return new WebRenewalLock();
}
