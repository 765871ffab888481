/**
 * The outbox's stores where the platform keeps nothing (plain Node): in memory, one per courier.
 * Android and iOS keep files (`outbox-platform.native.ts`), the web IndexedDB
 * (`outbox-platform.web.ts`).
 */
import { memoryOutboxStores } from './outbox-platform-shared';
import type { OutboxStores } from './outbox-store';

export function platformOutboxStores(): OutboxStores {
  return memoryOutboxStores();
}
