/*
 * Runs the encrypted browser store against a fake IndexedDB that is replaced before every test,
 * with the runtime's own WebCrypto doing the encryption. Separate store objects over one database
 * factory play the part of page reloads and of two tabs, since what they share is the database. A
 * raw helper goes around the store to look at what was written or to damage it before the next
 * read. The last group tells a refusal, answered by holding values in memory, from another
 * failure, which rejects and is tried again.
 */
import { MessageChannel, receiveMessageOnPort } from 'worker_threads';

import { IDBFactory } from 'fake-indexeddb';

import { setLogSink, type LogSink } from '../toolkit/log';
import { WebSecureKeyValue } from './secure-key-value.web';

// The test runtime replaces `structuredClone` with a copy that cannot clone a `CryptoKey`;
// IndexedDB in a browser clones by the HTML rules, which this message-port copy follows.
const runtimeClone = globalThis.structuredClone;
beforeAll(() => {
  globalThis.structuredClone = <T>(value: T): T => {
    // The copy has to be returned synchronously, so the message is taken straight from the port's
    // queue instead of waiting for its event. Closing one port closes the pair.
    const { port1, port2 } = new MessageChannel();
    port1.postMessage(value);
    const received = receiveMessageOnPort(port2);
    port1.close();
    return received?.message as T;
  };
});
afterAll(() => {
  globalThis.structuredClone = runtimeClone;
});

const session = JSON.stringify({
  courier_id: 'courier_42',
  access_token: 'access-4f9c2e7b1d',
  refresh_token: 'refresh-8a3b6d0e5c',
});

let indexedDB: IDBFactory;
const crypto = globalThis.crypto;
/**
 * The factory is looked up at the call, so the store gets the running test's one. A new object
 * opens the database itself, as a reloaded page does.
 */
const open = () => new WebSecureKeyValue({ indexedDB, crypto });

beforeEach(() => {
  indexedDB = new IDBFactory();
});

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** Runs `work` on one object store of the database as a script of the page could. */
async function raw<T>(
  store: 'keys' | 'values',
  work: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  // With no version given, a missing database would be created without object stores and the
  // transaction would throw, so a write through the store has to come before the first raw call.
  const database = await request(indexedDB.open('courier.secure'));
  try {
    return await request(work(database.transaction(store, 'readwrite').objectStore(store)));
  } finally {
    database.close();
  }
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // Tries each start at which the needle still fits. With haystack 1, 2, 1, 3 and needle 1, 3,
  // start 0 fails on its second byte, start 1 on its first, and start 2 matches.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

test('a written value reads back, also after a reload', async () => {
  await open().write('courier.session', session);
  await expect(open().read('courier.session')).resolves.toBe(session);
  await expect(open().read('other')).resolves.toBeUndefined();
});

test('the stored entry does not hold the tokens in clear text, and its key cannot be exported', async () => {
  await open().write('courier.session', session);
  const stored = (await raw('values', (s) => s.get('courier.session'))) as {
    iv: Uint8Array;
    data: Uint8Array;
  };
  const bytes = new Uint8Array([...stored.iv, ...stored.data]);
  for (const secret of ['access-4f9c2e7b1d', 'refresh-8a3b6d0e5c', 'courier_42']) {
    expect(contains(bytes, new TextEncoder().encode(secret))).toBe(false);
  }
  const keys = await raw('keys', (s) => s.getAll());
  expect(keys).toHaveLength(1);
  const key = keys[0] as CryptoKey;
  expect(key.extractable).toBe(false);
  expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
  await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toBeDefined();
});

test('every write seals with a fresh nonce', async () => {
  const values = open();
  await values.write('courier.session', session);
  const first = (await raw('values', (s) => s.get('courier.session'))) as { iv: Uint8Array };
  await values.write('courier.session', session);
  const second = (await raw('values', (s) => s.get('courier.session'))) as { iv: Uint8Array };
  // Key and text are the same in both writes, so the nonce is what has to differ: two messages
  // under one AES-GCM key and nonce leak how their texts relate and weaken the tag.
  expect(Array.from(second.iv)).not.toEqual(Array.from(first.iv));
});

test('delete removes the value', async () => {
  const values = open();
  await values.write('courier.session', session);
  await values.delete('courier.session');
  await expect(values.read('courier.session')).resolves.toBeUndefined();
});

test.each<[string, () => Promise<unknown>]>([
  ['its key was lost', () => raw('keys', (s) => s.clear())],
  [
    'its bytes were changed',
    async () => {
      const sealed = (await raw('values', (s) => s.get('courier.session'))) as {
        iv: Uint8Array;
        data: Uint8Array;
      };
      // Flips all eight bits of the first byte, as 0x3c becomes 0xc3, so the AES-GCM tag no longer
      // matches. The object is a copy, hence the put that follows.
      sealed.data[0] ^= 0xff;
      return raw('values', (s) => s.put(sealed, 'courier.session'));
    },
  ],
  [
    'it is not a sealed value at all',
    () => raw('values', (s) => s.put(session, 'courier.session')),
  ],
])(
  'an entry that no longer opens because %s is deleted and reads as none',
  async (_name, damage) => {
    await open().write('courier.session', session);
    await damage();
    await expect(open().read('courier.session')).resolves.toBeUndefined();
    await expect(raw('values', (s) => s.count('courier.session'))).resolves.toBe(0);
  },
);

test('a value moved under another name does not open', async () => {
  await open().write('courier.session', session);
  const sealed = await raw('values', (s) => s.get('courier.session'));
  // The bytes and the key are intact here; the name given when unsealing, courier.other, differs
  // from the courier.session bound in at the write.
  await raw('values', (s) => s.put(sealed, 'courier.other'));
  await expect(open().read('courier.other')).resolves.toBeUndefined();
});

test('two tabs writing their first values at once agree on one key', async () => {
  // Neither store finds a key when it starts. Were each to keep its own, the key stored last would
  // leave the other's value unreadable.
  await Promise.all([open().write('a', 'one'), open().write('b', 'two')]);
  const values = open();
  await expect(values.read('a')).resolves.toBe('one');
  await expect(values.read('b')).resolves.toBe('two');
  await expect(raw('keys', (s) => s.count())).resolves.toBe(1);
});

test('a browser that keeps storage keeps the session', async () => {
  const values = open();
  await values.write('courier.session', session);
  expect(values.keepsSession).toBe(true);
});

/** An IndexedDB whose `open` fails with `name`, thrown at once or reported on the request. */
function refusing(name: string, how: 'throws' | 'reports'): IDBFactory {
  const refusal = new DOMException('The operation is insecure.', name);
  return {
    open: () => {
      if (how === 'throws') throw refusal;
      const request = { error: refusal } as unknown as IDBOpenDBRequest;
      // The request's handler can be assigned only after open has returned it, so the error is
      // delivered a microtask later.
      queueMicrotask(() => request.onerror?.call(request, new Event('error')));
      return request;
    },
  } as unknown as IDBFactory;
}

describe('where the browser refuses storage', () => {
  const logged: string[] = [];
  let restoreLog: LogSink;
  beforeEach(() => {
    logged.length = 0;
    restoreLog = setLogSink((line) => logged.push(line));
  });
  afterEach(() => setLogSink(restoreLog));

  const noSubtle = { getRandomValues: globalThis.crypto.getRandomValues } as unknown as Crypto;
  // Each row gives a function, because the table is built before any beforeEach has run and
  // indexedDB has no value yet.
  test.each<[string, () => WebSecureKeyValue]>([
    [
      'indexedDB.open throws a SecurityError (storage blocked)',
      () => new WebSecureKeyValue({ indexedDB: refusing('SecurityError', 'throws'), crypto }),
    ],
    [
      'the open fails with an InvalidStateError (an older private window)',
      () => new WebSecureKeyValue({ indexedDB: refusing('InvalidStateError', 'reports'), crypto }),
    ],
    ['there is no IndexedDB', () => new WebSecureKeyValue({ indexedDB: undefined, crypto })],
    [
      'there is no WebCrypto (a page not served securely)',
      () => new WebSecureKeyValue({ indexedDB, crypto: noSubtle }),
    ],
  ])('%s: the session is held for the tab only', async (_name, make) => {
    const values = make();
    await expect(values.read('courier.session')).resolves.toBeUndefined();
    expect(values.keepsSession).toBe(false);
    await values.write('courier.session', session);
    await expect(values.read('courier.session')).resolves.toBe(session);
    await values.delete('courier.session');
    await expect(values.read('courier.session')).resolves.toBeUndefined();
    // The next visit finds nothing, and nothing was put in IndexedDB unsealed.
    await values.write('courier.session', session);
    // A second store from make starts with its own empty memory, so the value held by the first is
    // out of its reach.
    await expect(make().read('courier.session')).resolves.toBeUndefined();
    await expect(open().read('courier.session')).resolves.toBeUndefined();
    expect(logged[0]).toMatch(/^Keeping the session failed: the browser refuses storage/);
    expect(logged.join('\n')).not.toContain('insecure');
  });

  test('any other failure to open passes on, is tried again, and finds the stored value', async () => {
    await open().write('courier.session', session);
    const real = indexedDB;
    let failures = 1;
    const flaky = {
      open: (name: string, version?: number) => {
        // The count drops at each call: the first sees 1 and throws, the second sees 0 and reaches
        // the database.
        if (failures-- > 0) throw new DOMException('Disk busy', 'UnknownError');
        return real.open(name, version);
      },
    } as unknown as IDBFactory;
    const values = new WebSecureKeyValue({ indexedDB: flaky, crypto });
    await expect(values.read('courier.session')).rejects.toThrow('Disk busy');
    // UnknownError is no refusal, so there was no switch to memory, which would have hidden the
    // stored session for the life of this object. The failed choice is dropped and the next read
    // opens again.
    expect(values.keepsSession).toBe(true);
    await expect(values.read('courier.session')).resolves.toBe(session);
  });
});
