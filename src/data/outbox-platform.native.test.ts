/*
 * Runs the handset outbox store against an in-memory file system, real AES-GCM from Node's
 * WebCrypto and a map in place of the secure store. Tests act through `platformOutboxStores` and
 * then look at the fake disk, or plant files there to imitate moved, damaged or half-written ones.
 * Disk, secrets and call counts are reset before each test. A second call of
 * `platformOutboxStores` within a test plays an app restart: disk and secrets stay, while the
 * stores are new.
 */
import * as Crypto from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import { keyName, platformOutboxStores } from './outbox-platform.native';
import type { OutboxRecord } from './outbox-store';

/** The files and folders of the fake file system, and what was done to them, in order. */
interface MockDisk {
  /**
   * Contents by full normalised URI, so a path that climbs out of its folder shows up under its
   * real place.
   */
  files: Map<string, Uint8Array>;
  folders: Set<string>;
  /**
   * Writes, moves and deletes only; creating a folder is not noted.
   */
  done: string[];
  /**
   * Null plays a platform that gives no figure.
   */
  space: number | null;
}

// A small file system in memory with the shape of expo-file-system's File, Directory and Paths.
// Its paths are joined and normalised as the real ones are, so a ".." in a name climbs out.
jest.mock('expo-file-system', () => {
  const document = 'file:///data/user/0/courier/files';
  // Made inside the factory because jest lifts `jest.mock` above the imports, before the file's
  // own variables exist. The tests get hold of it as `mockDisk`.
  const disk: MockDisk = { files: new Map(), folders: new Set(), done: [], space: 0 };
  type MockPart = string | { uri: string };
  const join = (parts: MockPart[]) => {
    const [first, ...rest] = parts.map((part) => (typeof part === 'string' ? part : part.uri));
    const segments: string[] = [];
    for (const segment of [first.slice('file://'.length), ...rest].join('/').split('/')) {
      if (segment === '..') segments.pop();
      else if (segment !== '' && segment !== '.') segments.push(segment);
    }
    return `file:///${segments.join('/')}`;
  };
  const parentOf = (uri: string) => uri.slice(0, uri.lastIndexOf('/'));
  const basename = (uri: string) => uri.slice(uri.lastIndexOf('/') + 1);
  class File {
    uri: string;
    constructor(...parts: MockPart[]) {
      this.uri = join(parts);
    }
    get name() {
      return basename(this.uri);
    }
    get exists() {
      return disk.files.has(this.uri);
    }
    /**
     * Refuses strings and missing folders, so the store has to create its folder first. The bytes
     * are copied, so a caller that changes its array later does not change the file.
     */
    write(content: Uint8Array) {
      if (!(content instanceof Uint8Array)) throw new Error('not bytes');
      if (!disk.folders.has(parentOf(this.uri))) throw new Error('no such folder');
      disk.files.set(this.uri, content.slice());
      disk.done.push(`write ${this.uri}`);
    }
    /**
     * A copy again, so a reader cannot alter the disk through what it got.
     */
    async bytes() {
      const content = disk.files.get(this.uri);
      if (content === undefined) throw new Error('no such file');
      return content.slice();
    }
    /**
     * Throws on a missing file, so the store has to look before it deletes.
     */
    delete() {
      if (!disk.files.delete(this.uri)) throw new Error('no such file');
      disk.done.push(`delete ${this.uri}`);
    }
    /**
     * Replaces an existing target only when told to. The object then points at its new place, so
     * the same `File` can be used on after the move.
     */
    moveSync(to: File, options?: { overwrite?: boolean }) {
      const content = disk.files.get(this.uri);
      if (content === undefined) throw new Error('no such file');
      if (disk.files.has(to.uri) && options?.overwrite !== true) throw new Error('exists');
      disk.files.delete(this.uri);
      disk.files.set(to.uri, content);
      disk.done.push(`move ${this.uri} -> ${to.uri}`);
      this.uri = to.uri;
    }
  }
  class Directory {
    uri: string;
    constructor(...parts: MockPart[]) {
      this.uri = join(parts);
    }
    get exists() {
      return disk.folders.has(this.uri);
    }
    create(options?: { intermediates?: boolean; idempotent?: boolean }) {
      if (this.exists && options?.idempotent !== true) throw new Error('exists');
      if (!disk.folders.has(parentOf(this.uri)) && options?.intermediates !== true) {
        throw new Error('no such folder');
      }
      // Adds the folder and its parents up to the document folder: creating `files/outbox/c1` adds
      // `c1`, `outbox` and `files`. The loop ends once the URI no longer starts with the document
      // folder.
      for (let uri = this.uri; uri.startsWith(document); uri = parentOf(uri)) disk.folders.add(uri);
    }
    /**
     * Direct children only, folders before files, as new objects.
     */
    list() {
      if (!this.exists) throw new Error('no such folder');
      return [
        ...[...disk.folders]
          .filter((uri) => parentOf(uri) === this.uri)
          .map((uri) => new Directory(uri)),
        ...[...disk.files.keys()]
          .filter((uri) => parentOf(uri) === this.uri)
          .map((uri) => new File(uri)),
      ];
    }
  }
  const Paths = {
    get document() {
      return new Directory(document);
    },
    get cache() {
      return new Directory('file:///data/user/0/courier/cache');
    },
    get availableDiskSpace() {
      return disk.space;
    },
  };
  return { File, Directory, Paths, mockDisk: disk };
});

// expo-crypto's AES calls, sealing for real with Node's WebCrypto: a wrong key or additional
// data does not open here either.
jest.mock('expo-crypto', () => {
  const subtle = globalThis.crypto.subtle;
  const bytesOf = (value: unknown): Uint8Array<ArrayBuffer> => {
    // Strings are taken as base64 by expo-crypto; the store hands over bytes.
    if (!(value instanceof Uint8Array)) throw new Error('expected bytes');
    return new Uint8Array(value);
  };
  // Its constructor is private, so a key comes from `generate` or `import` alone, and both yield
  // 32 bytes.
  class AESEncryptionKey {
    readonly raw: Uint8Array<ArrayBuffer>;
    private constructor(raw: Uint8Array<ArrayBuffer>) {
      this.raw = raw;
    }
    /**
     * A mock function, so a test can count how many keys were made.
     */
    static generate = jest.fn(async (size: number) => {
      if (size !== 256) throw new Error('unexpected size');
      return new AESEncryptionKey(globalThis.crypto.getRandomValues(new Uint8Array(32)));
    });
    /**
     * Takes only base64 of exactly 32 bytes; a shortened or otherwise encoded secret is an error
     * and not a weaker key.
     */
    static async import(text: string, encoding: string) {
      const raw = new Uint8Array(Buffer.from(text, encoding as BufferEncoding));
      if (encoding !== 'base64' || raw.length !== 32) throw new Error('not a key');
      return new AESEncryptionKey(raw);
    }
    async encoded(encoding: string) {
      return Buffer.from(this.raw).toString(encoding as BufferEncoding);
    }
    cryptoKey() {
      return subtle.importKey('raw', this.raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
    }
  }
  class AESSealedData {
    private readonly _combined: Uint8Array<ArrayBuffer>;
    private constructor(combined: Uint8Array<ArrayBuffer>) {
      this._combined = combined;
    }
    /**
     * The shortest sealed value is 28 bytes, a 12-byte nonce and a 16-byte tag around nothing.
     * Anything shorter is refused before decryption.
     */
    static fromCombined(combined: unknown) {
      const bytes = bytesOf(combined);
      if (bytes.length < 12 + 16) throw new Error('too short');
      return new AESSealedData(bytes);
    }
    async combined() {
      return this._combined.slice();
    }
  }
  interface MockOptions {
    nonce?: { length: number };
    additionalData?: unknown;
  }
  // Lays the result out as nonce, ciphertext, tag; WebCrypto itself puts the tag last. The 64-byte
  // photo becomes 12 + 64 + 16 = 92 bytes. `bytesOf` throws on missing additional data, so the
  // store cannot seal without it.
  const aesEncryptAsync = jest.fn(
    async (plain: unknown, key: AESEncryptionKey, options: MockOptions) => {
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(options.nonce?.length ?? 12));
      const additionalData = bytesOf(options.additionalData);
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData },
        await key.cryptoKey(),
        bytesOf(plain),
      );
      return AESSealedData.fromCombined(new Uint8Array([...iv, ...new Uint8Array(data)]));
    },
  );
  // Cuts the nonce off the front and lets WebCrypto check the tag. A wrong key, other additional
  // data or a changed byte makes it reject, which the store has to catch.
  const aesDecryptAsync = async (
    sealed: AESSealedData,
    key: AESEncryptionKey,
    options: MockOptions,
  ) => {
    const combined = await sealed.combined();
    const plain = await subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: combined.slice(0, 12),
        additionalData: bytesOf(options.additionalData),
      },
      await key.cryptoKey(),
      combined.slice(12),
    );
    return new Uint8Array(plain);
  };
  return {
    AESEncryptionKey,
    AESSealedData,
    AESKeySize: { AES256: 256 },
    aesEncryptAsync,
    aesDecryptAsync,
  };
});

jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK: 0,
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  WHEN_UNLOCKED: 5,
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

/**
 * `requireMock` returns the same module object the store imported, so both see one disk.
 */
const disk = (jest.requireMock('expo-file-system') as { mockDisk: MockDisk }).mockDisk;
const secureStore = jest.mocked(SecureStore);
const crypto = jest.mocked(Crypto);
// The session's options: readable after the first unlock, on this device only, no prompt.
const sessionOptions = { keychainAccessible: 1, requireAuthentication: false };
/**
 * What the secure store holds; clearing it plays the loss of the keys.
 */
const secrets = new Map<string, string>();

const outbox = 'file:///data/user/0/courier/files/outbox';

beforeEach(() => {
  // Clears the recorded calls but keeps implementations. `resetAllMocks` would also strip
  // `generate` and `aesEncryptAsync` of theirs.
  jest.clearAllMocks();
  disk.files.clear();
  disk.folders.clear();
  // The document folder is there from the start, as on a handset, and is the only one.
  disk.folders.add('file:///data/user/0/courier/files');
  // Emptied in place, because the fake file system holds on to this very array.
  disk.done.length = 0;
  disk.space = 5_000_000;
  secrets.clear();
  secureStore.getItemAsync.mockImplementation(async (key) => secrets.get(key) ?? null);
  secureStore.setItemAsync.mockImplementation(async (key, value) => {
    secrets.set(key, value);
  });
});

const record = (id: string, sequence: number, body = `{"step":"${id}"}`): OutboxRecord => ({
  id,
  sequence,
  body,
});

/**
 * 11, 48, 85, 122 and so on: 37 is odd, so the 64 values are all different and a run of 16 is easy
 * to recognise in a file.
 */
const photo = Uint8Array.from({ length: 64 }, (_, i) => (i * 37 + 11) % 256);

/** What the file at `uri` holds; the test is wrong if there is none. */
function fileAt(uri: string): Uint8Array {
  const content = disk.files.get(uri);
  if (content === undefined) throw new Error(`no file at ${uri}`);
  return content.slice();
}

/**
 * Plain search at each position; the label lets the inner loop give up on a position at the first
 * byte that differs. A needle longer than the haystack is not found.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

test('each record and each proof is a file of its own in the courier folder, written under a temporary name and moved over its own', async () => {
  const store = await platformOutboxStores()('courier_42');
  expect(store.durable).toBe(true);
  await store.put(record('e1', 1, 'Flat 4, door code 2580'));
  await store.putBytes('e1', photo);
  // The underscore is itself the escape sign, so it is written as its code, `_5f`, and
  // `courier_42` becomes `courier_5f42`.
  const folder = `${outbox}/courier_5f42`;
  // The order is the point: the file gets its own name only after its whole content is written, so
  // a crash in the middle leaves a `.tmp` and not a broken record.
  expect(disk.done).toEqual([
    `write ${folder}/e1.entry.tmp`,
    `move ${folder}/e1.entry.tmp -> ${folder}/e1.entry`,
    `write ${folder}/e1.bytes.tmp`,
    `move ${folder}/e1.bytes.tmp -> ${folder}/e1.bytes`,
  ]);
  expect([...disk.files.keys()].sort()).toEqual([`${folder}/e1.bytes`, `${folder}/e1.entry`]);
  // Neither the door code nor the photo's first 16 bytes may be readable in either file.
  for (const content of disk.files.values()) {
    expect(contains(content, new TextEncoder().encode('door code 2580'))).toBe(false);
    expect(contains(content, photo.subarray(0, 16))).toBe(false);
  }
  // A fresh 12-byte nonce each write is expo-crypto's to draw.
  expect(crypto.aesEncryptAsync).toHaveBeenCalledWith(
    expect.any(Uint8Array),
    expect.anything(),
    expect.objectContaining({ nonce: { length: 12 } }),
  );
});

test("the courier's key is made once, kept in the secure store with the session's options, and opens what was kept after a restart", async () => {
  const store = await platformOutboxStores()('courier_42');
  // Two first writes at once, both before a key exists. They must share one: a second key would
  // replace the first in the secure store and leave one record unreadable after a restart. The 43
  // characters and one `=` expected below are 32 bytes in base64.
  await Promise.all([store.put(record('e2', 2)), store.put(record('e1', 1))]);
  await store.putBytes('e1', photo);
  expect(crypto.AESEncryptionKey.generate).toHaveBeenCalledTimes(1);
  expect(secureStore.setItemAsync).toHaveBeenCalledTimes(1);
  expect(secureStore.setItemAsync).toHaveBeenCalledWith(
    'courier.outbox_key.courier_5f42',
    expect.stringMatching(/^[A-Za-z0-9+/]{43}=$/),
    sessionOptions,
  );

  // The new store knows nothing of the first, so the key can come only from the secure store.
  const restarted = await platformOutboxStores()('courier_42');
  await expect(restarted.load()).resolves.toEqual([record('e1', 1), record('e2', 2)]);
  await expect(restarted.readBytes('e1')).resolves.toEqual(photo);
  expect(secureStore.getItemAsync).toHaveBeenCalledWith(
    'courier.outbox_key.courier_5f42',
    sessionOptions,
  );
  // Without its key nothing opens, and what cannot open is deleted.
  secrets.clear();
  // A lost key must not stop the courier: load answers with an empty list and the proof is
  // undefined, with no rejection.
  const keyLost = await platformOutboxStores()('courier_42');
  await expect(keyLost.load()).resolves.toEqual([]);
  await expect(keyLost.readBytes('e1')).resolves.toBeUndefined();
  expect(disk.files.size).toBe(0);
});

test('records come back in order of taps, a put replaces the record of its id, and a courier sees only its own', async () => {
  const stores = platformOutboxStores();
  const c1 = await stores('c1');
  const c2 = await stores('c2');
  await c1.put(record('e3', 3));
  await c1.put(record('e1', 1));
  await c1.put(record('e2', 2, 'first'));
  await c1.put(record('e2', 2, 'second'));
  await c2.put(record('f1', 1));
  // Bytes under an id that the other courier uses for a record; only `c2` may read them, and they
  // do not turn up as a record in its list.
  await c2.putBytes('e1', Uint8Array.of(9));
  await expect(c1.load()).resolves.toEqual([
    record('e1', 1),
    record('e2', 2, 'second'),
    record('e3', 3),
  ]);
  await expect(c1.readBytes('e1')).resolves.toBeUndefined();
  await expect(c2.load()).resolves.toEqual([record('f1', 1)]);
  await expect(c2.readBytes('e1')).resolves.toEqual(Uint8Array.of(9));
  await expect((await stores('c3')).load()).resolves.toEqual([]);
});

describe('ids that are not plain', () => {
  // Characters outside small letters and digits become an underscore and their hex code, such as
  // `_2f` for a slash. The last row shows why the underscore is escaped too: otherwise `a/b` and
  // `a_2fb` would share a folder. Capitals are escaped, so `Courier` and `courier` stay apart even
  // where the file system ignores case.
  test.each([
    ['../x', '_2e_2e_2fx'],
    ['a/b', 'a_2fb'],
    ['..', '_2e_2e'],
    ['Courier', '_43ourier'],
    ['courier', 'courier'],
    ['a_2fb', 'a_5f2fb'],
  ])('courier %j keeps its files in the folder %j, inside the outbox', async (id, folder) => {
    const store = await platformOutboxStores()(id);
    // Unescaped, this record id would climb out of the courier's folder and of the outbox, as the
    // fake paths resolve `..`.
    await store.put(record('../../x', 1));
    await store.putBytes('../../x', photo);
    expect([...disk.files.keys()].sort()).toEqual([
      `${outbox}/${folder}/_2e_2e_2f_2e_2e_2fx.bytes`,
      `${outbox}/${folder}/_2e_2e_2f_2e_2e_2fx.entry`,
    ]);
    // The key's name uses the same escaped form, so two couriers share neither a folder nor a key.
    expect(keyName(id)).toBe(`courier.outbox_key.${folder}`);
    // The id comes back in its original spelling, so the escaping has to be reversible from the
    // file name.
    await expect(store.load()).resolves.toEqual([record('../../x', 1)]);
  });

  test.each(['', ' ', 'a b', 'line\nbreak', 'café', 'x'.repeat(81)])(
    'courier %j is refused, and nothing is written',
    async (id) => {
      await expect(platformOutboxStores()(id)).rejects.toThrow('not plain');
      // Only the document folder from `beforeEach` is left, so the refusal comes before any folder
      // is made.
      expect(disk.folders.size).toBe(1);
    },
  );

  // The courier's store opens normally; it is the two writes that refuse. `../` alone would be
  // escaped, so the null character is what rules out the second id.
  test.each(['', '../\u0000', 'x'.repeat(81)])('record id %j is refused', async (id) => {
    const store = await platformOutboxStores()('c1');
    await expect(store.put(record(id, 1))).rejects.toThrow('not plain');
    await expect(store.putBytes(id, photo)).rejects.toThrow('not plain');
    expect(disk.files.size).toBe(0);
  });
});

describe('a sealed file moved elsewhere does not open, and is deleted', () => {
  // Each row gives the sealed file, the place it is copied to, the method that should meet it
  // there and the id it would appear under. The rows change the id, the courier or the kind, the
  // three things the additional data names.
  test.each<[string, string, string, 'load' | 'readBytes', string]>([
    ['an entry, to another id', 'c1/e1.entry', 'c1/e9.entry', 'load', 'e9'],
    ["an entry, to another courier's folder", 'c1/e1.entry', 'c2/e1.entry', 'load', 'e1'],
    ['bytes, to another id', 'c1/e1.bytes', 'c1/e9.bytes', 'readBytes', 'e9'],
    ["bytes, to another courier's folder", 'c1/e1.bytes', 'c2/e1.bytes', 'readBytes', 'e1'],
    ['an entry, to the bytes of its id', 'c1/e1.entry', 'c1/e2.bytes', 'readBytes', 'e2'],
  ])('%s', async (_name, from, to, read, id) => {
    const stores = platformOutboxStores();
    const c1 = await stores('c1');
    await c1.put(record('e1', 1));
    await c1.putBytes('e1', photo);
    // Gives `c2` a folder and a key of its own, so the planted file meets a store already in use.
    await (await stores('c2')).put(record('f1', 1));
    // A copy, so the original stays in place and can be checked at the end.
    disk.files.set(`${outbox}/${to}`, fileAt(`${outbox}/${from}`));

    // The courier is the first part of the path: `c2/e1.entry` is opened through the store of
    // `c2`.
    const target = await stores(to.split('/')[0]);
    if (read === 'load') expect((await target.load()).map((r) => r.id)).not.toContain(id);
    else await expect(target.readBytes(id)).resolves.toBeUndefined();
    expect(disk.files.has(`${outbox}/${to}`)).toBe(false);
    // What stayed where it was sealed still opens.
    await expect(c1.load()).resolves.toContainEqual(record('e1', 1));
    await expect(c1.readBytes('e1')).resolves.toEqual(photo);
  });
});

test('remove deletes the record, its bytes and any temporary file of theirs, and nothing else', async () => {
  const c1 = await platformOutboxStores()('c1');
  for (const id of ['e1', 'e2']) {
    await c1.put(record(id, Number(id[1])));
    await c1.putBytes(id, photo);
  }
  // Plants what an interrupted write would leave, so that `remove` has a temporary file to find.
  disk.files.set(`${outbox}/c1/e1.entry.tmp`, fileAt(`${outbox}/c1/e1.entry`));
  await c1.remove('e1');
  // Removing an id that was never kept must resolve quietly, although the fake disk throws when a
  // missing file is deleted.
  await c1.remove('never-kept');
  expect([...disk.files.keys()].sort()).toEqual([`${outbox}/c1/e2.bytes`, `${outbox}/c1/e2.entry`]);
  await expect(c1.load()).resolves.toEqual([record('e2', 2)]);
  await expect(c1.readBytes('e1')).resolves.toBeUndefined();
});

describe('a write cut short', () => {
  const folder = `${outbox}/c1`;

  test('between the delete and the move of an overwrite: the whole temporary file is moved into place', async () => {
    const c1 = await platformOutboxStores()('c1');
    await c1.put(record('e1', 1));
    await c1.putBytes('e1', photo);
    // Builds the state by hand: the complete new content under the temporary name and nothing
    // under the real one. Dropping the temporary file here would lose the record.
    for (const name of ['e1.entry', 'e1.bytes']) {
      disk.files.set(`${folder}/${name}.tmp`, fileAt(`${folder}/${name}`));
      disk.files.delete(`${folder}/${name}`);
    }
    const restarted = await platformOutboxStores()('c1');
    // The proof is read before any `load`, so the repair cannot depend on `load` having run first.
    await expect(restarted.readBytes('e1')).resolves.toEqual(photo);
    await expect(restarted.load()).resolves.toEqual([record('e1', 1)]);
    expect([...disk.files.keys()].sort()).toEqual([`${folder}/e1.bytes`, `${folder}/e1.entry`]);
  });

  test.each([
    ['beside the file it would have replaced: it is dropped and the file kept', true],
    ['with no file of its name: what is only part of a write does not open, and is deleted', false],
  ])('while writing, %s', async (_name, earlier) => {
    const c1 = await platformOutboxStores()('c1');
    if (earlier) await c1.put(record('e1', 1));
    else await c1.put(record('e0', 0));
    // Three bytes are fewer than the 28 of the shortest sealed value, so this can never open.
    disk.files.set(`${folder}/e1.entry.tmp`, Uint8Array.of(1, 2, 3));
    // A temporary file whose name belongs to neither a record nor a proof has to go as well.
    disk.files.set(`${folder}/stray.tmp`, Uint8Array.of(1));
    const restarted = await platformOutboxStores()('c1');
    const expected = earlier ? [record('e1', 1)] : [record('e0', 0)];
    await expect(restarted.load()).resolves.toEqual(expected);
    // The second load shows that the clean-up left the good record alone and changes nothing when
    // repeated.
    await expect(restarted.load()).resolves.toEqual(expected);
    expect([...disk.files.keys()]).toEqual([`${folder}/${earlier ? 'e1' : 'e0'}.entry`]);
  });
});

// Without a figure the answer is 1024 ** 3, or 1,073,741,824 bytes, so a courier is not told the
// disk is full merely because its space is unknown.
test.each<[number | null, number]>([
  [5_000_000, 5_000_000],
  [null, 1024 ** 3],
])('free space: the disk has %p free, the store answers %p', async (space, expected) => {
  disk.space = space;
  await expect((await platformOutboxStores()('c1')).freeSpace()).resolves.toBe(expected);
});

test('one app instance sends on a handset: the task runs at once', async () => {
  const store = await platformOutboxStores()('c1');
  let ran = false;
  const result = store.exclusive(async () => {
    ran = true;
    return 'sent';
  });
  // Checked before anything is awaited, so `exclusive` has to call the task synchronously; putting
  // it off even by one promise step would leave `ran` false here.
  expect(ran).toBe(true);
  await expect(result).resolves.toBe('sent');
});
