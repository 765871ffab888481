/**
 * The platform's secure key-value store. Android and iOS use the keychain or keystore
 * (`secure-key-value.native.ts`), the web an encrypted IndexedDB entry (`secure-key-value.web.ts`);
 * anywhere else (plain Node) nothing outlives the run, so the session is held in memory.
 */
import { MemorySecureKeyValue } from './secure-key-value-memory';
import type { SecureKeyValue } from './session-store';

export function platformSecureKeyValue(): SecureKeyValue {
  return new MemorySecureKeyValue();
}
