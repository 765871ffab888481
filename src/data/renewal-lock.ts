/**
 * One token renewal at a time among the backend clients that share the stored session. On Android
 * and iOS one client holds the session for the whole run, so a lock within the run is all it
 * takes; the web build shares the stored session between tabs (`renewal-lock.web.ts`).
 */
import { InProcessLock, type RenewalLock } from './in-process-lock';

export function platformRenewalLock(): RenewalLock {
  return new InProcessLock();
}
