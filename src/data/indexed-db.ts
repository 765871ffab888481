/**
 * What the web build's sealed stores (the session's in `secure-key-value.web.ts`, the outbox's in
 * `outbox-platform.web.ts`) share: IndexedDB's requests and transactions as promises, how a
 * browser refuses storage, and AES-GCM sealing under a WebCrypto key that cannot be exported. The
 * key lives in IndexedDB too, but only as a handle that scripts can ask the browser to use, never
 * read.
 */

/** One sealed value as stored: a fresh nonce for every write, then the sealed bytes. */
export interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: Uint8Array<ArrayBuffer>;
}

// Structural checks rather than `instanceof`: what IndexedDB gives back may come from another
// realm (a frame, a test's clone), where the global constructors are different objects.
export function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as { iv?: unknown; data?: unknown };
  return ArrayBuffer.isView(iv) && iv.byteLength === 12 && ArrayBuffer.isView(data);
}

export function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value;
}

export function errorName(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('name' in error)) return undefined;
  return typeof error.name === 'string' ? error.name : undefined;
}

/**
 * How a browser refuses IndexedDB to a page: private modes and storage blocked for the site
 * throw or fail the open with a SecurityError, older private modes with an InvalidStateError.
 */
const refusals: ReadonlySet<string | undefined> = new Set(['SecurityError', 'InvalidStateError']);

export function isRefusal(error: unknown): boolean {
  return refusals.has(errorName(error));
}

export function completed<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

export function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

/** Opens database `name`; `upgrade` makes its object stores when it is new. */
export function openDatabase(
  indexedDB: IDBFactory,
  name: string,
  version: number,
  upgrade: (database: IDBDatabase) => void,
): Promise<IDBDatabase> {
  // A refusal may come as a throw from `open` itself, which rejects this promise too.
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(name, version);
    request.onupgradeneeded = () => upgrade(request.result);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
  });
}

/** The browser's IndexedDB; none where reading it is refused outright (some sandboxed frames). */
export function browserIndexedDB(): IDBFactory | undefined {
  try {
    return (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  } catch {
    return undefined;
  }
}

/** The key kept under `name` in object store `store`, if there is one. */
export async function storedKey(
  database: IDBDatabase,
  store: string,
  name: IDBValidKey,
): Promise<CryptoKey | undefined> {
  const stored: unknown = await completed(
    database.transaction(store, 'readonly').objectStore(store).get(name),
  );
  return isCryptoKey(stored) ? stored : undefined;
}

/**
 * The key kept under `name`, made on first use: AES-GCM of 256 bits that scripts can use but
 * never export.
 */
export async function keyFor(
  database: IDBDatabase,
  store: string,
  name: IDBValidKey,
  crypto: Crypto,
): Promise<CryptoKey> {
  const existing = await storedKey(database, store, name);
  if (existing !== undefined) return existing;
  const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Look again and store in one transaction, so two writes at once (two tabs, say) still agree
  // on one key.
  const transaction = database.transaction(store, 'readwrite');
  const keys = transaction.objectStore(store);
  let chosen: CryptoKey = candidate;
  const lookup = keys.get(name);
  lookup.onsuccess = () => {
    if (isCryptoKey(lookup.result)) chosen = lookup.result;
    else keys.put(candidate, name);
  };
  await committed(transaction);
  return chosen;
}

/** `plain` sealed under `key` with a fresh nonce; `additionalData` must match to open it. */
export async function seal(
  crypto: Crypto,
  key: CryptoKey,
  plain: Uint8Array<ArrayBuffer>,
  additionalData: Uint8Array<ArrayBuffer>,
): Promise<SealedValue> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData }, key, plain);
  return { iv, data: new Uint8Array(data) };
}

/**
 * What `sealed` holds, or none when it does not open: the bytes were not sealed under this key
 * with this additional data, or were changed since.
 */
export async function unseal(
  crypto: Crypto,
  key: CryptoKey,
  sealed: SealedValue,
  additionalData: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer> | undefined> {
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData },
      key,
      sealed.data,
    );
    return new Uint8Array(plain);
  } catch (e) {
    // A failed authentication; anything else passes on.
    if (errorName(e) === 'OperationError') return undefined;
    throw e;
  }
}
