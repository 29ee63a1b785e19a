/** The key-value preferences store that keeps the saved settings across app restarts. */
export interface PreferencesStore {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  /** Absent keys give undefined; a stored value that is not a number raises. */
  getNumber(key: string): Promise<number | undefined>;
  setNumber(key: string, value: number): Promise<void>;
}

/** Numbers are kept as their decimal text, since every platform store holds strings. */
export function parseStoredNumber(key: string, raw: string | null | undefined): number | undefined {
  if (raw === null || raw === undefined) return undefined;
  const value = Number(raw);
  if (raw.trim() === '' || Number.isNaN(value)) throw new TypeError(`preference ${key} is not a number`);
  return value;
}
