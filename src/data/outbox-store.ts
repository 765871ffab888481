/**
 * Where the outbox keeps the steps and proofs of a job that wait to be sent: one store per
 * courier, sealed, surviving a restart. The outbox (`outbox.ts`) holds the rules; a platform
 * adapter holds the records: IndexedDB on the web (`outbox-platform.web.ts`), files under the
 * document directory on Android and iOS (`outbox-platform.native.ts`), memory where neither can be
 * had (`MemoryOutboxStore` below).
 *
 * Every record and every byte is sealed with AES-GCM under a key kept per courier, apart from the
 * session, with the courier's id and the record's id as additional data: a record copied to
 * another id, or to another courier's store, does not open. A record that does not open reads as
 * absent, never as another value.
 */

/** One kept entry as stored: its id and its body, the outbox's own JSON text of it. */
export interface OutboxRecord {
  readonly id: string;
  /** Where the entry stands in the courier's order of taps: larger is later. */
  readonly sequence: number;
  readonly body: string;
}

export interface OutboxStore {
  /**
   * Whether what is kept survives the app being closed: false where the store lives in memory
   * only (a browser that refuses IndexedDB or WebCrypto).
   */
  readonly durable: boolean;
  /** Every record kept for the courier, in order of `sequence`; records that do not open are left out. */
  load(): Promise<OutboxRecord[]>;
  /** Keeps `record`, replacing the one of the same id. */
  put(record: OutboxRecord): Promise<void>;
  /** Keeps the bytes of a proof under the id of its entry, replacing what was there. */
  putBytes(id: string, bytes: Uint8Array): Promise<void>;
  /** The bytes kept under `id`; none when there are none or they do not open. */
  readBytes(id: string): Promise<Uint8Array | undefined>;
  /** Forgets the record of `id` and its bytes; nothing when there is neither. */
  remove(id: string): Promise<void>;
  /** How many more bytes the store may take, as the platform tells it. */
  freeSpace(): Promise<number>;
  /**
   * Runs `task` while this app instance alone sends the courier's entries: on the web, one tab of
   * several; elsewhere at once.
   */
  exclusive<T>(task: () => Promise<T>): Promise<T>;
}

/** Opens the store of one courier; each platform gives its own. */
export type OutboxStores = (courierId: string) => Promise<OutboxStore>;

/** A store in memory: for tests, and for a browser that keeps nothing. Nothing is sealed here. */
export class MemoryOutboxStore implements OutboxStore {
  readonly durable = false;
  private readonly _records = new Map<string, OutboxRecord>();
  private readonly _bytes = new Map<string, Uint8Array>();

  /** `space`: what `freeSpace` answers. */
  constructor(private readonly _space: number = Number.MAX_SAFE_INTEGER) {}

  load(): Promise<OutboxRecord[]> {
    const records = [...this._records.values()].sort((a, b) => a.sequence - b.sequence);
    return Promise.resolve(records);
  }

  put(record: OutboxRecord): Promise<void> {
    this._records.set(record.id, { ...record });
    return Promise.resolve();
  }

  putBytes(id: string, bytes: Uint8Array): Promise<void> {
    this._bytes.set(id, bytes.slice());
    return Promise.resolve();
  }

  readBytes(id: string): Promise<Uint8Array | undefined> {
    return Promise.resolve(this._bytes.get(id)?.slice());
  }

  remove(id: string): Promise<void> {
    this._records.delete(id);
    this._bytes.delete(id);
    return Promise.resolve();
  }

  freeSpace(): Promise<number> {
    let used = 0;
    for (const bytes of this._bytes.values()) used += bytes.byteLength;
    return Promise.resolve(Math.max(0, this._space - used));
  }

  exclusive<T>(task: () => Promise<T>): Promise<T> {
    return task();
  }
}
