/**
 * The secure key-value store of the web build. Each value is kept in IndexedDB encrypted with
 * AES-GCM under a WebCrypto key that cannot be exported: the key lives in IndexedDB too, but only
 * as a handle that scripts can ask the browser to use, never read. So the stored entry never holds
 * a token in clear text, as plain localStorage would.
 */
import { log } from '../toolkit/log';
import { MemorySecureKeyValue } from './secure-key-value-memory';
import type { SecureKeyValue } from './session-store';

const databaseName = 'courier.secure';
const keyStore = 'keys';
const valueStore = 'values';
const keyName = 'courier.key';

/** One encrypted value as stored: a fresh nonce for every write, then the sealed bytes. */
interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: Uint8Array<ArrayBuffer>;
}

// Structural checks rather than `instanceof`: what IndexedDB gives back may come from another
// realm (a frame, a test's clone), where the global constructors are different objects.
function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as { iv?: unknown; data?: unknown };
  return ArrayBuffer.isView(iv) && iv.byteLength === 12 && ArrayBuffer.isView(data);
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value;
}

function errorName(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('name' in error)) return undefined;
  return typeof error.name === 'string' ? error.name : undefined;
}

/** A failed AES-GCM authentication: the bytes were not sealed under this key and name. */
function isOperationError(error: unknown): boolean {
  return errorName(error) === 'OperationError';
}

/**
 * How a browser refuses IndexedDB to a page: private modes and storage blocked for the site
 * throw or fail the open with a SecurityError, older private modes with an InvalidStateError.
 */
const refusals: ReadonlySet<string | undefined> = new Set(['SecurityError', 'InvalidStateError']);

function completed<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

export interface WebSecureKeyValueOptions {
  /** The browser's IndexedDB (a fake one in tests); undefined where the browser has none. */
  readonly indexedDB: IDBFactory | undefined;
  /** The browser's WebCrypto; its `subtle` is undefined outside a secure context. */
  readonly crypto: Crypto | undefined;
}

/**
 * The sealed IndexedDB entry where the browser allows it. Where it refuses IndexedDB or WebCrypto
 * (a private window, storage blocked for the site, a page not served securely) the values are
 * held in memory for the tab instead, and `keepsSession` is false: the courier can still sign in
 * and work, and is told that the next visit asks again. Never plain localStorage, which would
 * hold the tokens in clear text.
 */
export class WebSecureKeyValue implements SecureKeyValue {
  private readonly _indexedDB: IDBFactory | undefined;
  private readonly _crypto: Crypto | undefined;
  private _chosen?: Promise<SecureKeyValue>;
  private _keepsSession = true;

  constructor(options: WebSecureKeyValueOptions) {
    this._indexedDB = options.indexedDB;
    this._crypto = options.crypto;
  }

  /** True until the browser has refused storage; decided at the first read or write. */
  get keepsSession(): boolean {
    return this._keepsSession;
  }

  async read(key: string): Promise<string | undefined> {
    return (await this._store()).read(key);
  }

  async write(key: string, value: string): Promise<void> {
    await (await this._store()).write(key, value);
  }

  async delete(key: string): Promise<void> {
    await (await this._store()).delete(key);
  }

  /** The store chosen at the first use; an open that failed for another reason is tried again. */
  private _store(): Promise<SecureKeyValue> {
    this._chosen ??= this._choose().catch((e: unknown) => {
      this._chosen = undefined;
      throw e;
    });
    return this._chosen;
  }

  private async _choose(): Promise<SecureKeyValue> {
    const indexedDB = this._indexedDB;
    const crypto = this._crypto;
    if (indexedDB === undefined || crypto?.subtle === undefined) {
      return this._inMemory(indexedDB === undefined ? 'no IndexedDB' : 'no WebCrypto');
    }
    try {
      return new SealedKeyValue(await openDatabase(indexedDB), crypto);
    } catch (e) {
      if (!refusals.has(errorName(e))) throw e;
      return this._inMemory(errorName(e) ?? 'refused');
    }
  }

  private _inMemory(reason: string): SecureKeyValue {
    log(`Keeping the session failed: the browser refuses storage (${reason}); held for this tab`);
    this._keepsSession = false;
    return new MemorySecureKeyValue();
  }
}

function openDatabase(indexedDB: IDBFactory): Promise<IDBDatabase> {
  // A refusal may come as a throw from `open` itself, which rejects this promise too.
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(databaseName, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(keyStore);
      request.result.createObjectStore(valueStore);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
  });
}

/** Each value sealed under the one key of this browser profile, in an open database. */
class SealedKeyValue implements SecureKeyValue {
  constructor(
    private readonly _database: IDBDatabase,
    private readonly _crypto: Crypto,
  ) {}

  /**
   * The stored text, or `undefined`. A value that no longer opens under the key (the key was
   * lost, or the entry was damaged) is deleted and counts as none: a session is then simply
   * asked for again at sign-in.
   */
  async read(key: string): Promise<string | undefined> {
    const sealed: unknown = await completed(
      this._database.transaction(valueStore, 'readonly').objectStore(valueStore).get(key),
    );
    if (sealed === undefined) return undefined;
    const text = isSealedValue(sealed) ? await this._unseal(key, sealed) : undefined;
    if (text === undefined) await this.delete(key);
    return text;
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this._keyFor();
    const iv = this._crypto.getRandomValues(new Uint8Array(12));
    // The entry's name is bound into the seal, so a value moved to another name does not open.
    const data = await this._crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, data: new Uint8Array(data) };
    const transaction = this._database.transaction(valueStore, 'readwrite');
    transaction.objectStore(valueStore).put(sealed, key);
    await committed(transaction);
  }

  async delete(key: string): Promise<void> {
    const transaction = this._database.transaction(valueStore, 'readwrite');
    transaction.objectStore(valueStore).delete(key);
    await committed(transaction);
  }

  private async _unseal(key: string, sealed: SealedValue): Promise<string | undefined> {
    const cryptoKey = await this._existingKey();
    if (cryptoKey === undefined) return undefined;
    try {
      const plain = await this._crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
        cryptoKey,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch (e) {
      if (isOperationError(e)) return undefined;
      throw e;
    }
  }

  private async _existingKey(): Promise<CryptoKey | undefined> {
    const stored: unknown = await completed(
      this._database.transaction(keyStore, 'readonly').objectStore(keyStore).get(keyName),
    );
    return isCryptoKey(stored) ? stored : undefined;
  }

  /** The one key of this browser profile, made on the first write. */
  private async _keyFor(): Promise<CryptoKey> {
    const existing = await this._existingKey();
    if (existing !== undefined) return existing;
    const candidate = await this._crypto.subtle.generateKey(
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    );
    // Look again and store in one transaction, so two writes at once (two tabs, say) still agree
    // on one key.
    const transaction = this._database.transaction(keyStore, 'readwrite');
    const store = transaction.objectStore(keyStore);
    let chosen: CryptoKey = candidate;
    const lookup = store.get(keyName);
    lookup.onsuccess = () => {
      if (isCryptoKey(lookup.result)) chosen = lookup.result;
      else store.put(candidate, keyName);
    };
    await committed(transaction);
    return chosen;
  }
}

/** The browser's IndexedDB; none where reading it is refused outright (some sandboxed frames). */
function browserIndexedDB(): IDBFactory | undefined {
  try {
    return (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  } catch {
    return undefined;
  }
}

export function platformSecureKeyValue(): SecureKeyValue {
  return new WebSecureKeyValue({
    indexedDB: browserIndexedDB(),
    crypto: (globalThis as { crypto?: Crypto }).crypto,
  });
}
