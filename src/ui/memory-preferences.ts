/** A preferences store held in memory, for tests and previews that must not touch the device's. */
import type { PreferencesStore } from './language-notifier';

export class MemoryPreferences implements PreferencesStore {
  readonly entries = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
}
