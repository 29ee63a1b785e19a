import { type PreferencesStore, parseStoredNumber } from '../preferences.ts';

/**
 * Writes kept in the record, the newest: the headless bridge keeps its settings here through a whole live,
 * and saves its printed-job list at every print.
 */
const KEPT_WRITES = 100;

/** Preferences held in a map, with a record of the newest writes in order. */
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
    this.noteWrite(key, value);
    this.values.set(key, value);
  }

  async getNumber(key: string): Promise<number | undefined> {
    return parseStoredNumber(key, this.values.get(key));
  }

  async setNumber(key: string, value: number): Promise<void> {
    this.noteWrite(key, value);
    this.values.set(key, String(value));
  }

  private noteWrite(key: string, value: string | number): void {
    this.writes.push({ key, value });
    if (this.writes.length > KEPT_WRITES) this.writes.splice(0, this.writes.length - KEPT_WRITES);
  }
}
