/**
 * The outbox's stores in the web build: IndexedDB database "courier.outbox", with every record
 * and every proof's bytes sealed with AES-GCM under a key kept per courier (a WebCrypto key that
 * cannot be exported, apart from the session's). Where the browser refuses IndexedDB or
 * WebCrypto, the entries are held in memory for the tab.
 */
import { log } from '../toolkit/log';
import { InProcessLock } from './in-process-lock';
import {
  browserIndexedDB,
  committed,
  completed,
  errorName,
  isRefusal,
  isSealedValue,
  keyFor,
  openDatabase,
  seal,
  storedKey,
  unseal,
  type SealedValue,
} from './indexed-db';
import {
  additionalData,
  inSequence,
  memoryOutboxStores,
  recordFrom,
  recordPlain,
  type SealedKind,
  unknownFreeSpace,
} from './outbox-platform-shared';
import type { OutboxRecord, OutboxStore, OutboxStores } from './outbox-store';
import type { LockRequests } from './renewal-lock.web';

const databaseName = 'courier.outbox';
const entryStore = 'entries';
const bytesStore = 'bytes';
const keyStore = 'keys';
/** The index of the entries and the bytes by their courier. */
const byCourier = 'courier';

/** The part of the browser's `StorageManager` the outbox uses. */
export interface StorageRequests {
  persist?(): Promise<boolean>;
  estimate?(): Promise<{ quota?: number; usage?: number }>;
}

export interface WebOutboxOptions {
  /** The browser's IndexedDB (a fake one in tests); undefined where the browser has none. */
  readonly indexedDB: IDBFactory | undefined;
  /** The browser's WebCrypto; its `subtle` is undefined outside a secure context. */
  readonly crypto: Crypto | undefined;
  /** The browser's `navigator.storage`; none where it has none. */
  readonly storage?: StorageRequests;
  /** The browser's `navigator.locks`; none where it has none. */
  readonly locks?: LockRequests;
}

/**
 * A sealed value as kept: its courier and id in the clear, since they are where it is kept
 * (the key [courier, id], and the index by courier), the rest sealed.
 */
interface KeptValue extends SealedValue {
  readonly courier: string;
  readonly id: string;
}

/** What every courier's sealed store shares: the open database and the browser's services. */
interface Backing {
  readonly database: IDBDatabase;
  readonly crypto: Crypto;
  readonly storage: StorageRequests | undefined;
  readonly locks: LockRequests | undefined;
  /** Asks the browser, once for all couriers, not to evict the database under pressure. */
  readonly askPersistence: () => void;
}

/**
 * Every courier's store of this tab. The database is opened at the first store asked for; a
 * browser that refuses storage gets memory stores from then on (`durable` false), and an open
 * that failed for another reason is tried again at the next.
 */
export class WebOutboxStores {
  private readonly _options: WebOutboxOptions;
  private _chosen?: Promise<Backing | undefined>;
  private readonly _sealed = new Map<string, OutboxStore>();
  private readonly _inMemory = memoryOutboxStores();
  private _persistenceAsked = false;

  constructor(options: WebOutboxOptions) {
    this._options = options;
  }

  /** The store of `courierId`: the same one every time within the tab. */
  async open(courierId: string): Promise<OutboxStore> {
    const backing = await this._backing();
    if (backing === undefined) return this._inMemory(courierId);
    let store = this._sealed.get(courierId);
    if (store === undefined) {
      store = new SealedOutboxStore(courierId, backing);
      this._sealed.set(courierId, store);
    }
    return store;
  }

  private _backing(): Promise<Backing | undefined> {
    this._chosen ??= this._choose().catch((e: unknown) => {
      this._chosen = undefined;
      throw e;
    });
    return this._chosen;
  }

  private async _choose(): Promise<Backing | undefined> {
    const { indexedDB, crypto, storage, locks } = this._options;
    if (indexedDB === undefined || crypto?.subtle === undefined) {
      return this._refused(indexedDB === undefined ? 'no IndexedDB' : 'no WebCrypto');
    }
    let database: IDBDatabase;
    try {
      database = await openEntries(indexedDB);
    } catch (e) {
      if (!isRefusal(e)) throw e;
      return this._refused(errorName(e) ?? 'refused');
    }
    return { database, crypto, storage, locks, askPersistence: () => this._askPersistence() };
  }

  private _refused(reason: string): undefined {
    log(`Keeping the outbox failed: the browser refuses storage (${reason}); held for this tab`);
    return undefined;
  }

  /** Whatever the browser answers, or however it fails, the write goes on. */
  private _askPersistence(): void {
    if (this._persistenceAsked) return;
    this._persistenceAsked = true;
    try {
      const asked = this._options.storage?.persist?.();
      if (asked !== undefined) Promise.resolve(asked).catch(() => undefined);
    } catch {
      // A browser that throws here keeps the database as it keeps any site's.
    }
  }
}

function openEntries(indexedDB: IDBFactory): Promise<IDBDatabase> {
  return openDatabase(indexedDB, databaseName, 1, (database) => {
    for (const name of [entryStore, bytesStore]) {
      database
        .createObjectStore(name, { keyPath: ['courier', 'id'] })
        .createIndex(byCourier, 'courier');
    }
    database.createObjectStore(keyStore);
  });
}

/** One courier's entries and bytes, sealed under that courier's key. */
class SealedOutboxStore implements OutboxStore {
  readonly durable = true;
  private _key?: CryptoKey;
  private readonly _withinTab = new InProcessLock();

  constructor(
    private readonly _courierId: string,
    private readonly _backing: Backing,
  ) {}

  /** A record that does not open (moved from elsewhere, damaged, its key lost) is dropped. */
  async load(): Promise<OutboxRecord[]> {
    const index = this._database
      .transaction(entryStore, 'readonly')
      .objectStore(entryStore)
      .index(byCourier);
    const [keys, values] = await Promise.all([
      completed(index.getAllKeys(this._courierId)),
      completed(index.getAll(this._courierId)),
    ]);
    const key = await this._existingKey();
    const records = await Promise.all(
      keys.map(async (primaryKey, i) => {
        const id = idOf(primaryKey);
        const plain = await this._unsealed('entry', id, values[i], key);
        return plain === undefined || id === undefined ? undefined : recordFrom(id, plain);
      }),
    );
    const unopened = keys.filter((_, i) => records[i] === undefined);
    if (unopened.length > 0) await this._delete([entryStore], unopened);
    return inSequence(records);
  }

  async put(record: OutboxRecord): Promise<void> {
    await this._keep(entryStore, 'entry', record.id, recordPlain(record));
  }

  async putBytes(id: string, bytes: Uint8Array): Promise<void> {
    await this._keep(bytesStore, 'bytes', id, new Uint8Array(bytes));
  }

  async readBytes(id: string): Promise<Uint8Array | undefined> {
    const primaryKey = [this._courierId, id];
    const kept: unknown = await completed(
      this._database.transaction(bytesStore, 'readonly').objectStore(bytesStore).get(primaryKey),
    );
    if (kept === undefined) return undefined;
    const bytes = await this._unsealed('bytes', id, kept, await this._existingKey());
    if (bytes === undefined) await this._delete([bytesStore], [primaryKey]);
    return bytes;
  }

  async remove(id: string): Promise<void> {
    await this._delete([entryStore, bytesStore], [[this._courierId, id]]);
  }

  async freeSpace(): Promise<number> {
    try {
      const estimate = await this._backing.storage?.estimate?.();
      const quota = estimate?.quota;
      const usage = estimate?.usage;
      if (
        typeof quota === 'number' &&
        typeof usage === 'number' &&
        Number.isFinite(quota - usage)
      ) {
        return Math.max(0, quota - usage);
      }
    } catch {
      // No figure to be had: as for a browser without estimates.
    }
    return unknownFreeSpace;
  }

  /** Web Locks grant the courier's lock to one tab at a time; without them, within the tab. */
  exclusive<T>(task: () => Promise<T>): Promise<T> {
    const locks = this._backing.locks;
    if (locks === undefined) return this._withinTab.run(task);
    return locks.request(`courier.outbox.${this._courierId}`, task) as Promise<T>;
  }

  private get _database(): IDBDatabase {
    return this._backing.database;
  }

  private async _keep(
    store: string,
    kind: SealedKind,
    id: string,
    plain: Uint8Array<ArrayBuffer>,
  ): Promise<void> {
    this._backing.askPersistence();
    const key = await this._keyFor();
    const sealed = await seal(
      this._backing.crypto,
      key,
      plain,
      additionalData(kind, this._courierId, id),
    );
    const kept: KeptValue = { courier: this._courierId, id, ...sealed };
    const transaction = this._database.transaction(store, 'readwrite');
    transaction.objectStore(store).put(kept);
    await committed(transaction);
  }

  private async _unsealed(
    kind: SealedKind,
    id: string | undefined,
    kept: unknown,
    key: CryptoKey | undefined,
  ): Promise<Uint8Array<ArrayBuffer> | undefined> {
    if (key === undefined || id === undefined || !isSealedValue(kept)) return undefined;
    return unseal(this._backing.crypto, key, kept, additionalData(kind, this._courierId, id));
  }

  private async _delete(stores: string[], keys: IDBValidKey[]): Promise<void> {
    const transaction = this._database.transaction(stores, 'readwrite');
    for (const store of stores) {
      for (const key of keys) transaction.objectStore(store).delete(key);
    }
    await committed(transaction);
  }

  private async _existingKey(): Promise<CryptoKey | undefined> {
    this._key ??= await storedKey(this._database, keyStore, this._courierId);
    return this._key;
  }

  /** The courier's key, made at the courier's first write. */
  private async _keyFor(): Promise<CryptoKey> {
    this._key ??= await keyFor(this._database, keyStore, this._courierId, this._backing.crypto);
    return this._key;
  }
}

/** The record id of a primary key [courier, id]. */
function idOf(primaryKey: IDBValidKey): string | undefined {
  return Array.isArray(primaryKey) && typeof primaryKey[1] === 'string' ? primaryKey[1] : undefined;
}

function browserNavigator(): { storage?: StorageRequests; locks?: LockRequests } | undefined {
  return (globalThis as { navigator?: { storage?: StorageRequests; locks?: LockRequests } })
    .navigator;
}

export function platformOutboxStores(): OutboxStores {
  const navigator = browserNavigator();
  const locks = navigator?.locks;
  const stores = new WebOutboxStores({
    indexedDB: browserIndexedDB(),
    crypto: (globalThis as { crypto?: Crypto }).crypto,
    storage: navigator?.storage,
    locks: typeof locks?.request === 'function' ? locks : undefined,
  });
  return (courierId) => stores.open(courierId);
}
