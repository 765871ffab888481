/**
 * A secure key-value store held in memory only: for tests, for platforms without one, and for a
 * browser that refuses storage. Nothing in it outlives the run.
 */
import type { SecureKeyValue } from './session-store';

export class MemorySecureKeyValue implements SecureKeyValue {
  readonly keepsSession = false;
  private readonly _entries = new Map<string, string>();

  async read(key: string): Promise<string | undefined> {
    return this._entries.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this._entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this._entries.delete(key);
  }
}
