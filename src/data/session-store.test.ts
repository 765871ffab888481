/*
 * Checks the session store against an in-memory key-value store, often writing through one layer
 * and reading through the other to pin down the stored form. Entries planted underneath, malformed
 * on purpose, show which faults cost the whole session and which cost the renewal key alone.
 * Hand-made stores that reject show that an entry survives a failing read. The last groups cover
 * whether a session outlives the run and what an error may reveal to the log.
 */
import { sessionJson } from '../domain/record-fixtures';
import { CourierSession } from '../domain/session';
import { MemorySecureKeyValue } from './secure-key-value-memory';
import { SecureSessionStore, storeErrorKind, type SecureKeyValue } from './session-store';

/**
 * The wrapper notes what the session store asks for, while a test's own use of values goes
 * unrecorded. A test can thus plant an entry first and still compare the complete list of calls.
 */
function setUp() {
  const values = new MemorySecureKeyValue();
  const calls: string[] = [];
  const watched: SecureKeyValue = {
    read: (key) => {
      calls.push(`read ${key}`);
      return values.read(key);
    },
    write: (key, value) => {
      calls.push(`write ${key}`);
      return values.write(key, value);
    },
    delete: (key) => {
      calls.push(`delete ${key}`);
      return values.delete(key);
    },
  };
  return { values, calls, store: new SecureSessionStore(watched) };
}

test('nothing stored: read gives none and writes nothing', async () => {
  const { store, calls } = setUp();
  await expect(store.read()).resolves.toBeUndefined();
  expect(calls).toEqual(['read courier.session']);
});

test('a session is stored as its JSON under "courier.session" and reads back the same', async () => {
  const { store, values } = setUp();
  const session = CourierSession.fromJson(sessionJson());
  await store.write(session);
  expect(JSON.parse((await values.read('courier.session')) ?? '')).toEqual(sessionJson());
  expect((await store.read())?.toJson()).toEqual(session.toJson());
});

test('a renewal key is kept beside the session until the session is written without one', async () => {
  const { store, values } = setUp();
  const session = CourierSession.fromJson(sessionJson());
  // The key has 32 hexadecimal digits, within the 16 to 64 characters accepted on reading.
  await store.write(session, '3f2a9c0e7b1d4a6f8e5c2b0a9d7f6e1c');
  expect(JSON.parse((await values.read('courier.session')) ?? '')).toEqual({
    ...sessionJson(),
    renewal_key: '3f2a9c0e7b1d4a6f8e5c2b0a9d7f6e1c',
  });
  expect(await store.readSaved()).toEqual({
    session,
    renewalKey: '3f2a9c0e7b1d4a6f8e5c2b0a9d7f6e1c',
  });
  // A write replaces the whole entry, so leaving the key out is what removes it.
  await store.write(session);
  expect((await store.readSaved())?.renewalKey).toBeUndefined();
});

// The number fails the type check, the short text has 3 characters where 16 are the least, and the
// last is 33 long but its line break is not an allowed character. None of this throws, so the
// session beside it is kept.
test.each<[string, unknown]>([
  ['a number', 42],
  ['a short text', 'abc'],
  ['a text with a line break', '3f2a9c0e7b1d4a6f\n8e5c2b0a9d7f6e1c'],
])('a renewal key that is %s counts as none; the session still reads', async (_name, key) => {
  const { store, values } = setUp();
  await values.write('courier.session', JSON.stringify({ ...sessionJson(), renewal_key: key }));
  const saved = await store.readSaved();
  expect(saved?.session.toJson()).toEqual(sessionJson());
  expect(saved?.renewalKey).toBeUndefined();
});

test('a withdrawal key waits in the store until cleared, and goes with the session', async () => {
  const { store } = setUp();
  await store.write(CourierSession.fromJson(sessionJson()));
  await expect(store.withdrawalKey.read()).resolves.toBeUndefined();
  await store.withdrawalKey.write('5b7e0c1a-9d2f-4e8b-a6c3-1f0e9d8c7b6a');
  await expect(store.withdrawalKey.read()).resolves.toBe('5b7e0c1a-9d2f-4e8b-a6c3-1f0e9d8c7b6a');
  await store.withdrawalKey.clear();
  await expect(store.withdrawalKey.read()).resolves.toBeUndefined();
  // Written again because clear has just emptied the entry; without this the delete below would
  // prove nothing.
  await store.withdrawalKey.write('5b7e0c1a-9d2f-4e8b-a6c3-1f0e9d8c7b6a');
  await store.delete();
  await expect(store.withdrawalKey.read()).resolves.toBeUndefined();
});

test('delete removes the entry', async () => {
  const { store, values } = setUp();
  await store.write(CourierSession.fromJson(sessionJson()));
  await store.delete();
  await expect(values.read('courier.session')).resolves.toBeUndefined();
  await expect(store.read()).resolves.toBeUndefined();
});

// The array and null rows are valid JSON, so it is the session's own parsing that has to throw. In
// the missing key row, JSON.stringify leaves out a property whose value is undefined.
test.each([
  ['text that is not JSON', '{"courier_id": "c'],
  [
    'an unparseable timestamp',
    JSON.stringify({ ...sessionJson(), access_token_expires_at: 'soon' }),
  ],
  ['a missing key', JSON.stringify({ ...sessionJson(), refresh_token: undefined })],
  ['a value of the wrong type', JSON.stringify({ ...sessionJson(), courier_id: 42 })],
  ['a JSON array', '[]'],
  ['JSON null', 'null'],
])('an entry holding %s is deleted and gives none, then and after', async (_name, text) => {
  const { store, values, calls } = setUp();
  await values.write('courier.session', text);
  await expect(store.read()).resolves.toBeUndefined();
  // The planted entry was written past the wrapper, so one read and one delete are the whole list;
  // the second read below comes after this check.
  expect(calls).toEqual(['read courier.session', 'delete courier.session']);
  await expect(values.read('courier.session')).resolves.toBeUndefined();
  await expect(store.read()).resolves.toBeUndefined();
});

test('errors of the secure store itself pass on', async () => {
  const broken = new Error('keychain unavailable');
  const store = new SecureSessionStore({
    read: () => Promise.reject(broken),
    write: () => Promise.reject(broken),
    delete: () => Promise.reject(broken),
  });
  await expect(store.read()).rejects.toBe(broken);
  await expect(store.write(CourierSession.fromJson(sessionJson()))).rejects.toBe(broken);
});

test('a store that throws on read keeps its entry, which reads once the store can', async () => {
  const values = new MemorySecureKeyValue();
  await values.write('courier.session', JSON.stringify(sessionJson()));
  let unlocked = false;
  const deleted = jest.fn((key: string) => values.delete(key));
  const store = new SecureSessionStore({
    // The rejection comes before the parsing step whose failure deletes the entry, so a locked
    // store costs nothing and the same entry reads once unlocked is set.
    read: (key) =>
      unlocked
        ? values.read(key)
        : Promise.reject(new DOMException('Keychain locked', 'InvalidStateError')),
    write: (key, value) => values.write(key, value),
    delete: deleted,
  });
  await expect(store.read()).rejects.toThrow('Keychain locked');
  expect(deleted).not.toHaveBeenCalled();
  unlocked = true;
  expect((await store.read())?.toJson()).toEqual(sessionJson());
});

// A store without the flag counts as keeping the session; only an explicit false means the values
// end with the run.
test.each<[string, SecureKeyValue, boolean]>([
  ['a store that says nothing of it', { read: async () => undefined, ...noWrites() }, true],
  ['a store held in memory', new MemorySecureKeyValue(), false],
  [
    'a browser refusing storage',
    { keepsSession: false, read: async () => undefined, ...noWrites() },
    false,
  ],
])('the session is kept between runs over %s: %p', (_name, values, kept) => {
  expect(new SecureSessionStore(values).keepsSession).toBe(kept);
});

function noWrites(): Pick<SecureKeyValue, 'write' | 'delete'> {
  return { write: async () => undefined, delete: async () => undefined };
}

describe('storeErrorKind', () => {
  // What a store might say, quoting the entry it was asked for.
  const quoted = 'could not read {"access_token":"access-4f9c2e7b1d"}';
  // A code is added when it is a non-empty text. A DOMException's code is a number, 18 for
  // SecurityError, and is left out, while the native error gives its name and code together. A
  // value that is no object is named by its type.
  test.each<[string, unknown, string]>([
    ['a browser refusal', new DOMException(quoted, 'SecurityError'), 'SecurityError'],
    [
      'a native module error with its code',
      Object.assign(new Error(quoted), { code: 'ERR_KEY_CHAIN' }),
      'Error ERR_KEY_CHAIN',
    ],
    ['an object with no name', { message: quoted }, 'unnamed error'],
    ['a thrown text', quoted, 'string'],
    ['nothing at all', undefined, 'undefined'],
  ])('%s is named %p, never by its message', (_name, error, kind) => {
    expect(storeErrorKind(error)).toBe(kind);
  });
});
