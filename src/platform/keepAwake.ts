/**
 * Keeps the screen from going dark. Android slows a WebView's timers once the screen is off, so the
 * bridge holds the screen on for as long as it runs.
 */
export interface ScreenKeepAwake {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}
