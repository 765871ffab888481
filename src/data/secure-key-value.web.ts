/**
 * The secure key-value store of the web build. Each value is kept in IndexedDB encrypted with
 * AES-GCM under a WebCrypto key that cannot be exported: the key lives in IndexedDB too, but only
 * as a handle that scripts can ask the browser to use, never read. So the stored entry never holds
 * a token in clear text, as plain localStorage would.
 */
import { log } from '../toolkit/log';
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
import { MemorySecureKeyValue } from './secure-key-value-memory';
import type { SecureKeyValue } from './session-store';

const databaseName = 'courier.secure';
const keyStore = 'keys';
const valueStore = 'values';
const keyName = 'courier.key';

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
      return new SealedKeyValue(await openValues(indexedDB), crypto);
    } catch (e) {
      if (!isRefusal(e)) throw e;
      return this._inMemory(errorName(e) ?? 'refused');
    }
  }

  private _inMemory(reason: string): SecureKeyValue {
    log(`Keeping the session failed: the browser refuses storage (${reason}); held for this tab`);
    this._keepsSession = false;
    return new MemorySecureKeyValue();
  }
}

function openValues(indexedDB: IDBFactory): Promise<IDBDatabase> {
  return openDatabase(indexedDB, databaseName, 1, (database) => {
    database.createObjectStore(keyStore);
    database.createObjectStore(valueStore);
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
    const cryptoKey = await keyFor(this._database, keyStore, keyName, this._crypto);
    // The entry's name is bound into the seal, so a value moved to another name does not open.
    const sealed = await seal(
      this._crypto,
      cryptoKey,
      new TextEncoder().encode(value),
      new TextEncoder().encode(key),
    );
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
    const cryptoKey = await storedKey(this._database, keyStore, keyName);
    if (cryptoKey === undefined) return undefined;
    const plain = await unseal(this._crypto, cryptoKey, sealed, new TextEncoder().encode(key));
    return plain === undefined ? undefined : new TextDecoder().decode(plain);
  }
}

export function platformSecureKeyValue(): SecureKeyValue {
  return new WebSecureKeyValue({
    indexedDB: browserIndexedDB(),
    crypto: (globalThis as { crypto?: Crypto }).crypto,
  });
}
