import { type PreferencesStore, parseStoredNumber } from '../preferences.ts';

/** Preferences held in a map, with a record of every write in order. */
export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, string>();
  readonly writes: { key: string; value: string | number }[] = [];

  constructor(initial: Record<string, string | number> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, String(value));
  }

  async getString(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.writes.push({ key, value });
    this.values.set(key, value);
  }

  async getNumber(key: string): Promise<number | undefined> {
    return parseStoredNumber(key, this.values.get(key));
  }

  async setNumber(key: string, value: number): Promise<void> {
    this.writes.push({ key, value });
    this.values.set(key, String(value));
  }
}
