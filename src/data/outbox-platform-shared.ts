/**
 * What the outbox's platform stores have in common: memory stores, one per courier, and the form
 * of what they seal, with the place it is bound to.
 */
import { MemoryOutboxStore, type OutboxRecord, type OutboxStores } from './outbox-store';

/** Each courier's store in memory: the same store every time that courier's is opened. */
export function memoryOutboxStores(): OutboxStores {
  const stores = new Map<string, MemoryOutboxStore>();
  return (courierId) => {
    let store = stores.get(courierId);
    if (store === undefined) {
      store = new MemoryOutboxStore();
      stores.set(courierId, store);
    }
    return Promise.resolve(store);
  };
}

/**
 * What `freeSpace` answers where the platform gives no figure: room for many proofs, so a courier
 * is not stopped by a system that keeps its figures to itself.
 */
export const unknownFreeSpace = 1024 ** 3;

/** What a sealed value holds: an entry's record, or the bytes of its proof. */
export type SealedKind = 'entry' | 'bytes';

/**
 * The additional data a value is sealed with: what it is, whose it is and under which id. A value
 * copied to another id, to another courier or from an entry to the bytes does not open. As JSON,
 * so no courier id or record id can be spelt to look like another pair.
 */
export function additionalData(
  kind: SealedKind,
  courierId: string,
  id: string,
): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(JSON.stringify([kind, courierId, id]));
}

/** What is sealed of a record: its place in the order and its body; the id is where it is kept. */
export function recordPlain(record: OutboxRecord): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(JSON.stringify({ sequence: record.sequence, body: record.body }));
}

/** The record of `id` from what opened; none when it is not a record's form. */
export function recordFrom(id: string, plain: Uint8Array): OutboxRecord | undefined {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder().decode(plain));
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { sequence, body } = value as { sequence?: unknown; body?: unknown };
  if (typeof sequence !== 'number' || !Number.isFinite(sequence) || typeof body !== 'string') {
    return undefined;
  }
  return { id, sequence, body };
}

/** `records` in the courier's order of taps. */
export function inSequence(records: readonly (OutboxRecord | undefined)[]): OutboxRecord[] {
  return records.filter((record) => record !== undefined).sort((a, b) => a.sequence - b.sequence);
}
