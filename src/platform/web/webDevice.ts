import type { DevicePlatform } from '../device.ts';
import { cryptoRandom } from '../random.ts';
import { DEMO_PAIRED_PRINTERS } from '../simulated/demoPrinters.ts';
import { SimulatedPermissions, SimulatedPrinterChannel } from '../simulated/simulatedPrinterChannel.ts';
import { systemClock } from '../systemClock.ts';
import { buildAppInfo } from './buildAppInfo.ts';
import { indexedDbSecretKey } from './indexedDbKey.ts';
import { LocalStoragePreferences } from './localStoragePreferences.ts';
import { ScreenNotices } from './screenNotices.ts';
import { WebCryptoSecureStore } from './webCryptoSecureStore.ts';

/** The device as a desktop browser offers it. */
export function createWebDevice(): DevicePlatform & { readonly notices: ScreenNotices } {
  return {
    clock: systemClock,
    openPreferences: async () => new LocalStoragePreferences(),
    secureStore: new WebCryptoSecureStore(indexedDbSecretKey()),
    appInfo: buildAppInfo,
    debugConsole: { print: (line) => console.debug(line) },
    notices: new ScreenNotices(),
    permissions: new SimulatedPermissions(),
    random: cryptoRandom,
    printerChannel: new SimulatedPrinterChannel({ clock: systemClock, paired: DEMO_PAIRED_PRINTERS }),
  };
}
