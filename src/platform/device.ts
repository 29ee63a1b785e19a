import type { AppInfo } from './appInfo.ts';
import type { Clock } from './clock.ts';
import type { DebugConsole } from './debugConsole.ts';
import type { Notices } from './notices.ts';
import type { PermissionsService } from './permissions.ts';
import type { PreferencesStore } from './preferences.ts';
import type { PrinterMethodChannel } from './printerChannel.ts';
import type { RandomSource } from './random.ts';
import type { SecureStore } from './secureStore.ts';

/** Everything the app takes from the device, handed to the state object at creation. */
export interface DevicePlatform {
  readonly clock: Clock;
  /** Resolves once the store is ready; the saved settings are read from it at start-up. */
  openPreferences(): Promise<PreferencesStore>;
  readonly secureStore: SecureStore;
  readonly appInfo: AppInfo;
  readonly debugConsole: DebugConsole;
  readonly notices: Notices;
  readonly permissions: PermissionsService;
  readonly printerChannel: PrinterMethodChannel;
  readonly random: RandomSource;
}
