import { MessageChannel, receiveMessageOnPort } from 'worker_threads';

import { IDBFactory } from 'fake-indexeddb';

import { setLogSink, type LogSink } from '../toolkit/log';
import { unknownFreeSpace } from './outbox-platform-shared';
import {
  platformOutboxStores,
  WebOutboxStores,
  type StorageRequests,
  type WebOutboxOptions,
} from './outbox-platform.web';
import type { OutboxRecord } from './outbox-store';
import type { LockRequests } from './renewal-lock.web';

// The test runtime replaces `structuredClone` with a copy that cannot clone a `CryptoKey`;
// IndexedDB in a browser clones by the HTML rules, which this message-port copy follows.
const runtimeClone = globalThis.structuredClone;
beforeAll(() => {
  globalThis.structuredClone = <T>(value: T): T => {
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

let indexedDB: IDBFactory;
const crypto = globalThis.crypto;

beforeEach(() => {
  indexedDB = new IDBFactory();
});

/** A tab of the app: opening its stores again is a reload. */
const tab = (options: Partial<WebOutboxOptions> = {}) =>
  new WebOutboxStores({ indexedDB, crypto, ...options });

const record = (id: string, sequence: number, body = `{"step":"${id}"}`): OutboxRecord => ({
  id,
  sequence,
  body,
});

const photo = Uint8Array.from({ length: 64 }, (_, i) => (i * 37 + 11) % 256);

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

type StoreName = 'entries' | 'bytes' | 'keys';

/** Runs `work` on one object store of the database as a script of the page could. */
async function raw<T>(store: StoreName, work: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const database = await request(indexedDB.open('courier.outbox'));
  try {
    return await request(work(database.transaction(store, 'readwrite').objectStore(store)));
  } finally {
    database.close();
  }
}

interface Kept {
  courier: string;
  id: string;
  iv: Uint8Array;
  data: Uint8Array;
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

test('records come back in order of taps, bytes by id, and a courier sees only its own, after a reload too', async () => {
  const first = tab();
  const c1 = await first.open('c1');
  const c2 = await first.open('c2');
  expect(c1.durable).toBe(true);
  await c1.put(record('e3', 3));
  await c1.put(record('e1', 1));
  await c1.put(record('e2', 2, 'first'));
  await c1.put(record('e2', 2, 'second'));
  await c1.putBytes('e1', photo);
  await c2.put(record('f1', 1));
  await c2.putBytes('e1', Uint8Array.of(9));

  const reloaded = await tab().open('c1');
  await expect(reloaded.load()).resolves.toEqual([
    record('e1', 1),
    record('e2', 2, 'second'),
    record('e3', 3),
  ]);
  await expect(reloaded.readBytes('e1')).resolves.toEqual(photo);
  await expect(reloaded.readBytes('e2')).resolves.toBeUndefined();
  const other = await tab().open('c2');
  await expect(other.load()).resolves.toEqual([record('f1', 1)]);
  await expect(other.readBytes('e1')).resolves.toEqual(Uint8Array.of(9));
});

test('nothing is kept in clear text; each courier has its own key, which cannot be exported', async () => {
  const stores = tab();
  const c1 = await stores.open('c1');
  const body = JSON.stringify({ note: 'Flat 4, door code 2580', recipient: 'Mina Karimi' });
  await c1.put(record('e1', 1, body));
  await c1.put(record('e1', 1, body));
  await c1.putBytes('e1', photo);
  await (await stores.open('c2')).put(record('e1', 1, body));

  const entries = (await raw('entries', (s) => s.getAll())) as Kept[];
  const bytes = (await raw('bytes', (s) => s.getAll())) as Kept[];
  expect(entries.map((e) => [e.courier, e.id])).toEqual([
    ['c1', 'e1'],
    ['c2', 'e1'],
  ]);
  for (const kept of [...entries, ...bytes]) {
    const stored = new Uint8Array([...kept.iv, ...kept.data]);
    for (const secret of ['door code 2580', 'Mina Karimi']) {
      expect(contains(stored, new TextEncoder().encode(secret))).toBe(false);
    }
    expect(contains(stored, photo.subarray(0, 16))).toBe(false);
  }
  // The same record under two couriers, or written twice, never seals to the same bytes.
  expect(Array.from(entries[0].iv)).not.toEqual(Array.from(entries[1].iv));

  await expect(raw('keys', (s) => s.getAllKeys())).resolves.toEqual(['c1', 'c2']);
  for (const key of (await raw('keys', (s) => s.getAll())) as CryptoKey[]) {
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toBeDefined();
  }
});

describe('a sealed value moved elsewhere does not open, and is dropped', () => {
  test.each<[string, StoreName, StoreName, [string, string]]>([
    ['an entry, to another id', 'entries', 'entries', ['c1', 'e9']],
    ["an entry, to another courier's store", 'entries', 'entries', ['c2', 'e1']],
    ['bytes, to another id', 'bytes', 'bytes', ['c1', 'e9']],
    ["bytes, to another courier's store", 'bytes', 'bytes', ['c2', 'e1']],
    ['an entry, to the bytes of its id', 'entries', 'bytes', ['c1', 'e1']],
  ])('%s', async (_name, from, to, [courier, id]) => {
    const stores = tab();
    const c1 = await stores.open('c1');
    await c1.put(record('e1', 1));
    await c1.putBytes('e1', photo);
    // The other courier has a key of its own.
    await (await stores.open('c2')).put(record('f1', 1));
    const kept = (await raw(from, (s) => s.get(['c1', 'e1']))) as Kept;
    if (to === 'bytes') await raw('bytes', (s) => s.delete(['c1', 'e1']));
    await raw(to, (s) => s.put({ ...kept, courier, id }));

    const target = await tab().open(courier);
    if (to === 'entries') {
      expect((await target.load()).map((r) => r.id)).not.toContain(id);
    } else {
      await expect(target.readBytes(id)).resolves.toBeUndefined();
    }
    await expect(raw(to, (s) => s.count([courier, id]))).resolves.toBe(0);
    // What stayed where it was sealed still opens.
    await expect(c1.load()).resolves.toContainEqual(record('e1', 1));
  });
});

test('remove drops the record and its bytes, and nothing else', async () => {
  const c1 = await tab().open('c1');
  for (const id of ['e1', 'e2']) {
    await c1.put(record(id, Number(id[1])));
    await c1.putBytes(id, photo);
  }
  await c1.remove('e1');
  await c1.remove('never-kept');
  await expect(c1.load()).resolves.toEqual([record('e2', 2)]);
  await expect(c1.readBytes('e1')).resolves.toBeUndefined();
  await expect(c1.readBytes('e2')).resolves.toEqual(photo);
  await expect(raw('bytes', (s) => s.count())).resolves.toBe(1);
});

/** An IndexedDB whose `open` fails with `name`, thrown at once or reported on the request. */
function refusing(name: string, how: 'throws' | 'reports'): IDBFactory {
  const refusal = new DOMException('The operation is insecure.', name);
  return {
    open: () => {
      if (how === 'throws') throw refusal;
      const request = { error: refusal } as unknown as IDBOpenDBRequest;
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
  test.each<[string, () => Partial<WebOutboxOptions>]>([
    [
      'indexedDB.open throws a SecurityError (storage blocked)',
      () => ({ indexedDB: refusing('SecurityError', 'throws') }),
    ],
    [
      'the open fails with an InvalidStateError (an older private window)',
      () => ({ indexedDB: refusing('InvalidStateError', 'reports') }),
    ],
    ['there is no IndexedDB', () => ({ indexedDB: undefined })],
    ['there is no WebCrypto (a page not served securely)', () => ({ crypto: noSubtle })],
  ])('%s: the entries are held for the tab only', async (_name, refusal) => {
    const storage = { persist: jest.fn(async () => true) };
    const stores = tab({ ...refusal(), storage });
    const c1 = await stores.open('c1');
    expect(c1.durable).toBe(false);
    await c1.put(record('e1', 1, 'the body'));
    await c1.putBytes('e1', photo);
    await expect((await stores.open('c1')).load()).resolves.toEqual([record('e1', 1, 'the body')]);
    await expect((await stores.open('c1')).readBytes('e1')).resolves.toEqual(photo);
    await expect((await stores.open('c2')).load()).resolves.toEqual([]);
    // The next visit finds nothing, and nothing was put in IndexedDB unsealed.
    await expect((await tab(refusal()).open('c1')).load()).resolves.toEqual([]);
    await expect((await tab().open('c1')).load()).resolves.toEqual([]);
    expect(storage.persist).not.toHaveBeenCalled();
    expect(logged).toHaveLength(2);
    expect(logged[0]).toMatch(/^Keeping the outbox failed: the browser refuses storage/);
    expect(logged.join('\n')).not.toMatch(/insecure|the body/);
  });

  test('any other failure to open passes on, is tried again, and finds what was kept', async () => {
    await (await tab().open('c1')).put(record('e1', 1));
    const real = indexedDB;
    let failures = 1;
    const flaky = {
      open: (name: string, version?: number) => {
        if (failures-- > 0) throw new DOMException('Disk busy', 'UnknownError');
        return real.open(name, version);
      },
    } as unknown as IDBFactory;
    const stores = tab({ indexedDB: flaky });
    await expect(stores.open('c1')).rejects.toThrow('Disk busy');
    const c1 = await stores.open('c1');
    expect(c1.durable).toBe(true);
    await expect(c1.load()).resolves.toEqual([record('e1', 1)]);
  });
});

describe('what the store asks of the browser', () => {
  test.each<[string, () => Promise<boolean>]>([
    ['grants', async () => true],
    ['declines', async () => false],
    ['fails', () => Promise.reject(new DOMException('No', 'NotAllowedError'))],
    [
      'throws',
      () => {
        throw new TypeError('Illegal invocation');
      },
    ],
  ])(
    'it is asked once, at the first write, to keep the data; the writes go on whether it %s',
    async (_name, answer) => {
      const storage = { persist: jest.fn(answer) };
      const stores = tab({ storage });
      const c1 = await stores.open('c1');
      await c1.load();
      expect(storage.persist).not.toHaveBeenCalled();
      await c1.put(record('e1', 1));
      expect(storage.persist).toHaveBeenCalledTimes(1);
      await c1.putBytes('e1', photo);
      await (await stores.open('c2')).put(record('f1', 1));
      expect(storage.persist).toHaveBeenCalledTimes(1);
      await expect(c1.load()).resolves.toEqual([record('e1', 1)]);
    },
  );

  test.each<[string, StorageRequests | undefined, number]>([
    ['the quota less the usage', { estimate: async () => ({ quota: 1000, usage: 300 }) }, 700],
    [
      'none once the usage is over the quota',
      { estimate: async () => ({ quota: 100, usage: 150 }) },
      0,
    ],
    [
      'a generous figure for an estimate without figures',
      { estimate: async () => ({}) },
      unknownFreeSpace,
    ],
    [
      'a generous figure for an estimate that fails',
      { estimate: () => Promise.reject(new Error('x')) },
      unknownFreeSpace,
    ],
    ['a generous figure without estimates', {}, unknownFreeSpace],
    ['a generous figure without navigator.storage', undefined, unknownFreeSpace],
  ])('free space is %s', async (_name, storage, expected) => {
    await expect((await tab({ storage }).open('c1')).freeSpace()).resolves.toBe(expected);
  });

  test("one tab sends: the courier's Web Lock is held while the task runs", async () => {
    const locks: LockRequests = { request: jest.fn((_name, callback) => callback()) };
    const c1 = await tab({ locks }).open('c1');
    await expect(c1.exclusive(async () => 'sent')).resolves.toBe('sent');
    expect(locks.request).toHaveBeenCalledWith('courier.outbox.c1', expect.any(Function));
  });

  test("without Web Locks, a courier's tasks run one after another within the tab", async () => {
    const stores = tab({ locks: undefined });
    const c1 = await stores.open('c1');
    const events: string[] = [];
    let finishFirst = () => {};
    const first = c1.exclusive(async () => {
      events.push('first starts');
      await new Promise<void>((resolve) => (finishFirst = resolve));
      events.push('first ends');
    });
    const second = (await stores.open('c1')).exclusive(async () => {
      events.push('second starts');
    });
    await Promise.resolve();
    await Promise.resolve();
    expect(events).toEqual(['first starts']);
    finishFirst();
    await Promise.all([first, second]);
    expect(events).toEqual(['first starts', 'first ends', 'second starts']);
  });
});

test('the platform stores use the browser of the page', async () => {
  const globals = globalThis as { indexedDB?: IDBFactory; navigator?: unknown };
  const saved = { indexedDB: globals.indexedDB, navigator: globals.navigator };
  const request = jest.fn((_name: string, callback: () => Promise<unknown>) => callback());
  globals.indexedDB = indexedDB;
  Object.defineProperty(globalThis, 'navigator', {
    value: { locks: { request }, storage: { estimate: async () => ({ quota: 10, usage: 4 }) } },
    configurable: true,
  });
  try {
    const c1 = await platformOutboxStores()('c1');
    await c1.put(record('e1', 1));
    await expect(raw('entries', (s) => s.count())).resolves.toBe(1);
    await expect(c1.freeSpace()).resolves.toBe(6);
    await c1.exclusive(async () => undefined);
    expect(request).toHaveBeenCalledWith('courier.outbox.c1', expect.any(Function));
  } finally {
    globals.indexedDB = saved.indexedDB;
    Object.defineProperty(globalThis, 'navigator', { value: saved.navigator, configurable: true });
  }
});
