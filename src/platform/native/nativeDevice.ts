import type { DevicePlatform } from '../device.ts';
import { cryptoRandom } from '../random.ts';
import { DEMO_PAIRED_PRINTERS } from '../simulated/demoPrinters.ts';
import { SimulatedPermissions, SimulatedPrinterChannel } from '../simulated/simulatedPrinterChannel.ts';
import { systemClock } from '../systemClock.ts';
import { ScreenNotices } from '../web/screenNotices.ts';
import { capacitorAppInfo } from './capacitorAppInfo.ts';
import { CapacitorPreferences } from './capacitorPreferences.ts';
import { CapacitorSecureStore } from './capacitorSecureStore.ts';

/** The device as the Android app sees it through Capacitor. */
export function createNativeDevice(): DevicePlatform & { readonly notices: ScreenNotices } {
  return {
    clock: systemClock,
    openPreferences: async () => new CapacitorPreferences(),
    secureStore: new CapacitorSecureStore(),
    appInfo: capacitorAppInfo,
    debugConsole: { print: (line) => console.debug(line) },
    notices: new ScreenNotices(),
    permissions: new SimulatedPermissions(),
    random: cryptoRandom,
    printerChannel: new SimulatedPrinterChannel({ clock: systemClock, paired: DEMO_PAIRED_PRINTERS }),
  };
}
