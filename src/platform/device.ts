import type { AppInfo } from './appInfo.ts';
import type { AppStateEvents } from './appState.ts';
import type { Clock } from './clock.ts';
import type { DebugConsole } from './debugConsole.ts';
import type { ForegroundService } from './foregroundService.ts';
import type { HttpTransport } from './http/httpTransport.ts';
import type { ScreenKeepAwake } from './keepAwake.ts';
import type { Notices } from './notices.ts';
import type { PermissionsService } from './permissions.ts';
import type { PreferencesStore } from './preferences.ts';
import type { PrinterChannel } from './printerChannel.ts';
import type { RandomSource } from './random.ts';
import type { SecureStore } from './secureStore.ts';

/** Everything the app takes from the device, handed to the state object at creation. */
export interface DevicePlatform {
  /** Every timer of the app, the bridge's among them. */
  readonly clock: Clock;
  /**
   * Where the clock's timers tick off the page: calls the listener once, with the reason, if they fall back
   * to the page's own timers, which a hidden page slows down. Absent where no such fallback exists.
   */
  readonly onTimerFallback?: (listener: (reason: string) => void) => void;
  /** Resolves once the store is ready; the saved settings are read from it at start-up. */
  openPreferences(): Promise<PreferencesStore>;
  readonly secureStore: SecureStore;
  readonly appInfo: AppInfo;
  readonly debugConsole: DebugConsole;
  readonly notices: Notices;
  readonly permissions: PermissionsService;
  readonly printerChannel: PrinterChannel;
  readonly random: RandomSource;
  /** How the service client talks HTTP; fetch where the device names none (Node). */
  readonly http?: HttpTransport;
  /** Held while the bridge runs; absent where there is no screen to keep on. */
  readonly keepAwake?: ScreenKeepAwake;
  /** Runs while the bridge runs; only Android has one. */
  readonly foregroundService?: ForegroundService;
  /** Absent where the app never goes to the background. */
  readonly appState?: AppStateEvents;
}
