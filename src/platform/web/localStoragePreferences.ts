/*
 * Keeps each preference as text under the caller's key; numbers become text on writing and go
 * through `parseStoredNumber` on reading.
 */
import { type PreferencesStore, parseStoredNumber } from '../preferences.ts';

/** Preferences in the browser's `localStorage`, which keeps them across reloads. */
export class LocalStoragePreferences implements PreferencesStore {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  async getString(key: string): Promise<string | undefined> {
    // `getItem` answers null for a missing key; `??` changes only that, so an empty stored string
    // comes back as it is.
    return this.storage.getItem(key) ?? undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async getNumber(key: string): Promise<number | undefined> {
    return parseStoredNumber(key, this.storage.getItem(key));
  }

  async setNumber(key: string, value: number): Promise<void> {
    this.storage.setItem(key, String(value));
  }
}
