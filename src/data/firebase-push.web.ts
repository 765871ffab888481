/**
 * The web build has no push: the browser learns of changes by polling alone, and no Firebase
 * code is bundled for it. Start-up reaches push through `choosePushService` on every platform.
 */
import { NoPush, type PushService } from './push';

export function choosePushService(): Promise<PushService> {
  return Promise.resolve(new NoPush('web'));
}
