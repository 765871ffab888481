/**
 * The secure key-value store of the web build. Each value is kept in IndexedDB encrypted with
 * AES-GCM under a WebCrypto key that cannot be exported: the key lives in IndexedDB too, but only
 * as a handle that scripts can ask the browser to use, never read. So the stored entry never holds
 * a token in clear text, as plain localStorage would.
 */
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

/** A failed AES-GCM authentication: the bytes were not sealed under this key and name. */
function isOperationError(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'name' in error &&
    error.name === 'OperationError'
  );
}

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
  /** The browser's IndexedDB (a fake one in tests). */
  indexedDB?: IDBFactory;
  /** The browser's WebCrypto. */
  crypto?: Crypto;
}

export class WebSecureKeyValue implements SecureKeyValue {
  private readonly _indexedDB: IDBFactory | undefined;
  private readonly _crypto: Crypto | undefined;
  private _database?: Promise<IDBDatabase>;

  constructor(options: WebSecureKeyValueOptions = {}) {
    this._indexedDB = options.indexedDB;
    this._crypto = options.crypto;
  }

  /**
   * The stored text, or `undefined`. A value that no longer opens under the key (the key was
   * lost, or the entry was damaged) is deleted and counts as none: a session is then simply
   * asked for again at sign-in.
   */
  async read(key: string): Promise<string | undefined> {
    const database = await this._open();
    const sealed: unknown = await completed(
      database.transaction(valueStore, 'readonly').objectStore(valueStore).get(key),
    );
    if (sealed === undefined) return undefined;
    const text = isSealedValue(sealed) ? await this._unseal(database, key, sealed) : undefined;
    if (text === undefined) await this.delete(key);
    return text;
  }

  async write(key: string, value: string): Promise<void> {
    const database = await this._open();
    const cryptoKey = await this._keyFor(database);
    const iv = this._cryptoApi.getRandomValues(new Uint8Array(12));
    // The entry's name is bound into the seal, so a value moved to another name does not open.
    const data = await this._subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, data: new Uint8Array(data) };
    const transaction = database.transaction(valueStore, 'readwrite');
    transaction.objectStore(valueStore).put(sealed, key);
    await committed(transaction);
  }

  async delete(key: string): Promise<void> {
    const database = await this._open();
    const transaction = database.transaction(valueStore, 'readwrite');
    transaction.objectStore(valueStore).delete(key);
    await committed(transaction);
  }

  private get _cryptoApi(): Crypto {
    return this._crypto ?? globalThis.crypto;
  }

  private get _subtle(): SubtleCrypto {
    return this._cryptoApi.subtle;
  }

  private _open(): Promise<IDBDatabase> {
    this._database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = (this._indexedDB ?? globalThis.indexedDB).open(databaseName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(keyStore);
        request.result.createObjectStore(valueStore);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    }).catch((e: unknown) => {
      this._database = undefined;
      throw e;
    });
    return this._database;
  }

  private async _unseal(
    database: IDBDatabase,
    key: string,
    sealed: SealedValue,
  ): Promise<string | undefined> {
    const cryptoKey = await this._existingKey(database);
    if (cryptoKey === undefined) return undefined;
    try {
      const plain = await this._subtle.decrypt(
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

  private async _existingKey(database: IDBDatabase): Promise<CryptoKey | undefined> {
    const stored: unknown = await completed(
      database.transaction(keyStore, 'readonly').objectStore(keyStore).get(keyName),
    );
    return isCryptoKey(stored) ? stored : undefined;
  }

  /** The one key of this browser profile, made on the first write. */
  private async _keyFor(database: IDBDatabase): Promise<CryptoKey> {
    const existing = await this._existingKey(database);
    if (existing !== undefined) return existing;
    const candidate = await this._subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Look again and store in one transaction, so two writes at once (two tabs, say) still agree
    // on one key.
    const transaction = database.transaction(keyStore, 'readwrite');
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

export function platformSecureKeyValue(): SecureKeyValue {
  return new WebSecureKeyValue();
}
