/*
 * Checks the expo-secure-store adapter with the library mocked, so no real keychain or keystore is
 * involved. The tests look at what the adapter passes down and how it hands results and errors
 * back.
 */
import * as SecureStore from 'expo-secure-store';

import { ExpoSecureKeyValue, platformSecureKeyValue } from './secure-key-value.native';

// Jest hoists this call above the imports, so the constants exist when the adapter builds its
// options at load time. Their values differ, so the options check can tell which one was chosen.
jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK: 0,
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  WHEN_UNLOCKED: 5,
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

const store = jest.mocked(SecureStore);
// Readable after the first unlock, on this device only, with no biometric prompt.
const options = { keychainAccessible: 1, requireAuthentication: false };

beforeEach(() => {
  // A reset also drops mocked results, so each test sets the ones it needs.
  jest.resetAllMocks();
});

test('reads, writes and deletes with the same options every time', async () => {
  store.getItemAsync.mockResolvedValue('{"courier_id":"c1"}');
  const values = new ExpoSecureKeyValue();
  await expect(values.read('courier.session')).resolves.toBe('{"courier_id":"c1"}');
  await values.write('courier.session', '{}');
  await values.delete('courier.session');
  expect(store.getItemAsync).toHaveBeenCalledWith('courier.session', options);
  expect(store.setItemAsync).toHaveBeenCalledWith('courier.session', '{}', options);
  expect(store.deleteItemAsync).toHaveBeenCalledWith('courier.session', options);
});

test('no entry reads as undefined', async () => {
  // The library reports a missing entry as null, which the adapter turns into undefined.
  store.getItemAsync.mockResolvedValue(null);
  await expect(platformSecureKeyValue().read('courier.session')).resolves.toBeUndefined();
});

test("the store's own errors pass on", async () => {
  const error = new Error('User interaction is not allowed');
  store.getItemAsync.mockRejectedValue(error);
  await expect(new ExpoSecureKeyValue().read('courier.session')).rejects.toBe(error);
});
