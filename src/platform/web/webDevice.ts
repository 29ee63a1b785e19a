import { BlePermissions } from '../ble/blePermissions.ts';
import { BlePrinterChannel } from '../ble/blePrinterChannel.ts';
import { CapacitorBleTransport } from '../ble/capacitorBleTransport.ts';
import type { Clock } from '../clock.ts';
import type { DevicePlatform } from '../device.ts';
import { FetchTransport } from '../http/fetchTransport.ts';
import type { PermissionsService } from '../permissions.ts';
import type { PrinterChannel } from '../printerChannel.ts';
import { cryptoRandom } from '../random.ts';
import { DEMO_PAIRED_PRINTERS } from '../simulated/demoPrinters.ts';
import { SimulatedPermissions, SimulatedPrinterChannel } from '../simulated/simulatedPrinterChannel.ts';
import { browserTimerClock } from './browserTimerClock.ts';
import { buildAppInfo } from './buildAppInfo.ts';
import { indexedDbSecretKey } from './indexedDbKey.ts';
import { LocalStoragePreferences } from './localStoragePreferences.ts';
import { pageVisibility } from './pageVisibility.ts';
import { ScreenNotices } from './screenNotices.ts';
import { ScreenWakeLock } from './screenWakeLock.ts';
import { WebCryptoSecureStore } from './webCryptoSecureStore.ts';

/** Which printer the browser build talks to: the virtual one, or a real B3S through Web Bluetooth. */
export type WebPrinterLink = 'simulated' | 'ble';

export interface WebDeviceOptions {
  readonly printerLink: WebPrinterLink;
}

export type WebDevice<Channel extends PrinterChannel> = DevicePlatform & {
  readonly notices: ScreenNotices;
  readonly printerChannel: Channel;
};

/** `?printer=ble` in the page's address picks Web Bluetooth; anything else keeps the virtual printer. */
export function printerLinkFromQuery(search: string): WebPrinterLink {
  return new URLSearchParams(search).get('printer') === 'ble' ? 'ble' : 'simulated';
}

/** The device as a desktop browser offers it; the virtual printer unless Web Bluetooth is asked for. */
export function createWebDevice(options?: {
  readonly printerLink: 'simulated';
}): WebDevice<SimulatedPrinterChannel>;
export function createWebDevice(options: WebDeviceOptions): WebDevice<PrinterChannel>;
export function createWebDevice(
  options: WebDeviceOptions = { printerLink: 'simulated' },
): WebDevice<PrinterChannel> {
  const debugConsole = { print: (line: string) => console.debug(line) };
  const clock = browserTimerClock();
  return {
    clock,
    onTimerFallback: (listener) => clock.onFallback(listener),
    openPreferences: async () => new LocalStoragePreferences(),
    secureStore: new WebCryptoSecureStore(indexedDbSecretKey()),
    appInfo: buildAppInfo,
    debugConsole,
    notices: new ScreenNotices(),
    random: cryptoRandom,
    http: new FetchTransport(),
    keepAwake: new ScreenWakeLock(),
    appState: pageVisibility,
    ...printerLink(options.printerLink, clock, debugConsole),
  };
}

function printerLink(
  link: WebPrinterLink,
  clock: Clock,
  debugConsole: DevicePlatform['debugConsole'],
): { permissions: PermissionsService; printerChannel: PrinterChannel } {
  if (link === 'simulated') {
    return {
      permissions: new SimulatedPermissions(),
      printerChannel: new SimulatedPrinterChannel({ clock, paired: DEMO_PAIRED_PRINTERS }),
    };
  }
  // Chrome's Web Bluetooth through the same plugin as on the phone; the chooser opens from the reload button.
  const bluetooth = new CapacitorBleTransport();
  return {
    permissions: new BlePermissions(bluetooth),
    printerChannel: new BlePrinterChannel({ transport: bluetooth, clock, debugConsole }),
  };
}
