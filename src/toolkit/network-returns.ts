/**
 * Tells when the browser says its network is back (its "online" event), for the outbox to try at
 * once rather than at the end of its wait. Handsets have no such event here: there the next
 * answer of the backend (the 5-second poll) is the sign, since a connected network is not a
 * reachable backend.
 */
import { StreamController, type Subscribable } from './stream';

interface EventTarget {
  addEventListener?: (type: string, listener: () => void) => void;
  removeEventListener?: (type: string, listener: () => void) => void;
}

const target = globalThis as EventTarget;
const announce = () => controller.add();

const controller = new StreamController<void>({
  onListen: () => {
    if (typeof target.addEventListener === 'function') target.addEventListener('online', announce);
  },
  onCancel: () => {
    if (typeof target.removeEventListener === 'function') {
      target.removeEventListener('online', announce);
    }
  },
});

/** A value each time the browser's network comes back; the platform is listened to only while someone listens. */
export const networkReturns: Subscribable<void> = controller.stream;
