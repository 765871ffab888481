/** The secure key-value store on Android and iOS: the keystore or keychain through expo-secure-store. */
import * as SecureStore from 'expo-secure-store';

import type { SecureKeyValue } from './session-store';

/**
 * The same options for every read, write and delete (an entry written with one set of options is
 * found only with the same set). The entry is readable from the first unlock after a restart on,
 * so a shift survives the handset locking, and never leaves this device through a backup or the
 * user's other devices. No biometric prompt: the courier is asked for nothing mid-shift. On
 * Android the store encrypts each entry with AES-GCM under a key of the Android keystore.
 */
const secureStoreOptions: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  requireAuthentication: false,
};

export class ExpoSecureKeyValue implements SecureKeyValue {
  async read(key: string): Promise<string | undefined> {
    const value = await SecureStore.getItemAsync(key, secureStoreOptions);
    return value ?? undefined;
  }

  async write(key: string, value: string): Promise<void> {
    await SecureStore.setItemAsync(key, value, secureStoreOptions);
  }

  async delete(key: string): Promise<void> {
    await SecureStore.deleteItemAsync(key, secureStoreOptions);
  }
}

export function platformSecureKeyValue(): SecureKeyValue {
  return new ExpoSecureKeyValue();
}
