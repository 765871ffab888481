/*
 * Checks that newIdempotencyKey prefers WebCrypto, falls back to Expo's generator, and throws when
 * neither is there. The last two tests swap the globals through nested withGlobal calls, which
 * takes effect because the function reads globalThis on every call.
 */
import { newIdempotencyKey } from './idempotency-key';

/** Runs `body` with `globalThis[name]` replaced by `value`. */
function withGlobal(name: 'crypto' | 'expo', value: unknown, body: () => void): void {
  // The descriptor is kept rather than the value, so a global defined by a getter comes back as
  // one.
  const before = Object.getOwnPropertyDescriptor(globalThis, name);
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  try {
    body();
  } finally {
    // A global that was absent ends up present but undefined. `body` must be synchronous, as this
    // runs the moment it returns.
    Object.defineProperty(
      globalThis,
      name,
      before ?? { value: undefined, configurable: true, writable: true },
    );
  }
}

test('a key is 128 random bits in hexadecimal, a new one each time', () => {
  const keys = Array.from({ length: 500 }, () => newIdempotencyKey());
  for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
  expect(new Set(keys).size).toBe(keys.length);
});

test('where the engine has no WebCrypto (Hermes), Expo’s native UUID v4 is the key', () => {
  const uuidv4 = jest.fn(() => '5b7e0c1a-9d2f-4e8b-a6c3-1f0e9d8c7b6a');
  withGlobal('crypto', undefined, () => {
    withGlobal('expo', { uuidv4 }, () => {
      expect(newIdempotencyKey()).toBe('5b7e0c1a-9d2f-4e8b-a6c3-1f0e9d8c7b6a');
    });
  });
  expect(uuidv4).toHaveBeenCalledTimes(1);
});

test('without a secure random source no key is made, rather than a guessable one', () => {
  withGlobal('crypto', undefined, () => {
    withGlobal('expo', undefined, () => {
      expect(() => newIdempotencyKey()).toThrow('No secure random source');
    });
  });
});
