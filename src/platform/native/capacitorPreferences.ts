/*
 * Keeps settings as strings through Capacitor's Preferences plugin; numbers are written as text
 * and go back through `parseStoredNumber`, which rejects text that is not numeric.
 */
import { Preferences } from '@capacitor/preferences';
import { type PreferencesStore, parseStoredNumber } from '../preferences.ts';

/** Preferences on the phone, in the app's private shared preferences. */
export class CapacitorPreferences implements PreferencesStore {
  async getString(key: string): Promise<string | undefined> {
    return (await Preferences.get({ key })).value ?? undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async getNumber(key: string): Promise<number | undefined> {
    return parseStoredNumber(key, (await Preferences.get({ key })).value);
  }

  async setNumber(key: string, value: number): Promise<void> {
    // Storing NaN would succeed here and make the next `getNumber` throw.
    await Preferences.set({ key, value: String(value) });
  }
}
