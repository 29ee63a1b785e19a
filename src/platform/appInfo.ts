/** The app-info channel: "getVersion" answers a map with "versionName" and "versionCode". */
export interface AppInfo {
  getVersion(): Promise<unknown>;
}

export const DEFAULT_APP_VERSION_LABEL = 'v0.1.0';

/** "v" + the reported version name, or the fallback when the answer carries none. */
export function versionLabelFrom(answer: unknown, fallback: string): string {
  if (typeof answer !== 'object' || answer === null || !('versionName' in answer)) return fallback;
  const name = (answer as { versionName: unknown }).versionName;
  if (name === null || name === undefined) return fallback;
  const text = String(name).trim();
  return text === '' ? fallback : `v${text}`;
}
