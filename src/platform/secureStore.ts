/** Storage for secrets (the member password): encrypted at rest on every platform, never plain text. */
export interface SecureStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
