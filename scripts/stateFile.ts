import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { type PreferencesStore, parseStoredNumber } from '../src/platform/preferences.ts';

/**
 * The headless bridge's state file: what must survive a restart, as one JSON object of texts. Each write
 * replaces the file through a temporary one, so a crash mid-write leaves the earlier state, never half of it.
 */
export class StateFile implements PreferencesStore {
  readonly #path: string;
  readonly #values: Record<string, string>;

  constructor(path: string) {
    this.#path = path;
    this.#values = readValues(path);
  }

  async getString(key: string): Promise<string | undefined> {
    return Object.hasOwn(this.#values, key) ? this.#values[key] : undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    this.#values[key] = value;
    const temporary = `${this.#path}.tmp`;
    writeFileSync(temporary, `${JSON.stringify(this.#values)}\n`);
    renameSync(temporary, this.#path);
  }

  async getNumber(key: string): Promise<number | undefined> {
    return parseStoredNumber(key, await this.getString(key));
  }

  async setNumber(key: string, value: number): Promise<void> {
    await this.setString(key, String(value));
  }
}

/** A file that does not exist yet is an empty state; one that cannot be read as the state is an error. */
function readValues(path: string): Record<string, string> {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw error;
  }
  const value: unknown = JSON.parse(text);
  if (
    typeof value !== 'object' ||
    value === null ||
    Array.isArray(value) ||
    !Object.values(value).every((entry) => typeof entry === 'string')
  ) {
    throw new Error(`${path} is not a state file`);
  }
  return { ...(value as Record<string, string>) };
}
