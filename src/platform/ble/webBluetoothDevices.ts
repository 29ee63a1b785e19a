/**
 * The printers a browser page may use. Web Bluetooth lists only devices the user has granted to the page,
 * through Chrome's device chooser; the chooser opens only in answer to a click, so a listing made while the
 * page holds a fresh click (the printer card's reload button) opens it first, and one made at start-up
 * does not.
 */
import { BleClient } from '@capacitor-community/bluetooth-le';
import { B3S_SERVICE_UUID } from './b3sLinkProtocol.ts';
import type { BleDeviceInfo } from './bleTransport.ts';

interface GrantedDevice {
  readonly id: string;
  readonly name?: string;
}

interface BrowserBluetooth {
  /** Chrome's list of granted devices; missing where the browser keeps grants for one page load only. */
  getDevices?(): Promise<readonly GrantedDevice[]>;
}

type BrowserNavigator = Navigator & {
  readonly bluetooth?: BrowserBluetooth;
  readonly userActivation?: { readonly isActive: boolean };
};

/** Devices chosen in this page load; the plugin can connect to them until the page is left. */
const chosen = new Map<string, BleDeviceInfo>();
/** The chooser on screen, if one is: a listing made meanwhile waits for it rather than opening another. */
let choosing: Promise<void> | undefined;

export async function webBluetoothDevices(): Promise<BleDeviceInfo[]> {
  const browser = globalThis.navigator as BrowserNavigator;
  if (choosing === undefined && browser.userActivation?.isActive) {
    choosing = chooseB3s().finally(() => {
      choosing = undefined;
    });
  }
  await choosing;
  const granted = (await browser.bluetooth?.getDevices?.()) ?? [];
  // Asking the plugin for them by id registers them with it, so that it can connect to them.
  const registered =
    granted.length === 0 ? [] : await BleClient.getDevices(granted.map((device) => device.id));
  const devices = new Map(chosen);
  for (const device of registered)
    devices.set(device.deviceId, { deviceId: device.deviceId, name: device.name ?? '' });
  return [...devices.values()];
}

async function chooseB3s(): Promise<void> {
  try {
    const device = await BleClient.requestDevice({ namePrefix: 'B3S', optionalServices: [B3S_SERVICE_UUID] });
    chosen.set(device.deviceId, { deviceId: device.deviceId, name: device.name ?? '' });
  } catch (error) {
    // The user closed the chooser: the list stays as it was. Anything else (the adapter off) is the
    // listing's failure, with the browser's reason.
    if (!(error instanceof Error && /cancel/i.test(error.message))) throw error;
  }
}
