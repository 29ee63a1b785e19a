import type { Cancelable } from './clock.ts';

/** When the app comes back to the foreground: the phone's app state, the browser's page visibility. */
export interface AppStateEvents {
  /** Calls `listener` every time the app returns to the foreground, until the subscription is cancelled. */
  onResume(listener: () => void): Cancelable;
}
