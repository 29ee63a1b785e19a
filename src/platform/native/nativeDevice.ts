/*
 * Builds the set of platform services for the Android app in one call, most of them thin wrappers
 * around Capacitor plugins. The clock, the debug console and the Bluetooth transport are created
 * first because several entries share them. Each call makes a new set, apart from module-level
 * objects such as `capacitorAppState` and `cryptoRandom`.
 */
import { BlePermissions } from '../ble/blePermissions.ts';
import { BlePrinterChannel } from '../ble/blePrinterChannel.ts';
import { CapacitorBleTransport } from '../ble/capacitorBleTransport.ts';
import type { DevicePlatform } from '../device.ts';
import { cryptoRandom } from '../random.ts';
import { browserTimerClock } from '../web/browserTimerClock.ts';
import { ScreenNotices } from '../web/screenNotices.ts';
import { capacitorAppInfo } from './capacitorAppInfo.ts';
import { capacitorAppState } from './capacitorAppState.ts';
import { CapacitorForegroundService } from './capacitorForegroundService.ts';
import { CapacitorHttpTransport } from './capacitorHttpTransport.ts';
import { capacitorKeepAwake } from './capacitorKeepAwake.ts';
import { CapacitorPreferences } from './capacitorPreferences.ts';
import { CapacitorSecureStore } from './capacitorSecureStore.ts';

/** The device as the Android app sees it through Capacitor: its plugins, and the B3S over Bluetooth LE. */
export function createNativeDevice(): DevicePlatform & { readonly notices: ScreenNotices } {
  const debugConsole = { print: (line: string) => console.debug(line) };
  // The permission requests and the printer channel must work through this same transport, so it
  // is created once and handed to both.
  const bluetooth = new CapacitorBleTransport();
  // The WebView throttles a hidden page's timers as a browser does; the timer worker's are not.
  const clock = browserTimerClock();
  return {
    clock,
    // Passes on the fallback events of the very clock that is returned and that times the printer
    // channel.
    onTimerFallback: (listener) => clock.onFallback(listener),
    openPreferences: async () => new CapacitorPreferences(),
    secureStore: new CapacitorSecureStore(),
    appInfo: capacitorAppInfo,
    debugConsole,
    notices: new ScreenNotices(),
    permissions: new BlePermissions(bluetooth),
    random: cryptoRandom,
    printerChannel: new BlePrinterChannel({ transport: bluetooth, clock, debugConsole }),
    http: new CapacitorHttpTransport(),
    keepAwake: capacitorKeepAwake,
    foregroundService: new CapacitorForegroundService(),
    appState: capacitorAppState,
  };
}
