/**
 * Bluetooth LE through `@capacitor-community/bluetooth-le`: the Android BLE stack in the app, Web
 * Bluetooth in Chrome.
 */

import { Capacitor } from '@capacitor/core';
import { BleClient, BluetoothLe } from '@capacitor-community/bluetooth-le';
import {
  type BleDeviceInfo,
  type BleEndpoint,
  type BleServiceInfo,
  type BleTransport,
  MAX_ATTRIBUTE_VALUE_BYTES,
} from './bleTransport.ts';
import { webBluetoothDevices } from './webBluetoothDevices.ts';

/** A link whose MTU exchange failed keeps the Bluetooth default of 23 bytes, 3 of them the ATT header. */
const DEFAULT_ATT_MTU = 23;
const ATT_HEADER_BYTES = 3;

/**
 * Capacitor's own permission check, which every native plugin answers with the state of each permission
 * alias it declares; the BLE plugin's client does not expose it.
 */
interface PermissionCheck {
  checkPermissions(): Promise<Readonly<Record<string, string>>>;
}

export class CapacitorBleTransport implements BleTransport {
  private initialized = false;
  private readonly native = Capacitor.isNativePlatform();

  async initialize(): Promise<void> {
    // Android 12+ then asks for BLUETOOTH_SCAN and BLUETOOTH_CONNECT only, as the manifest promises that
    // scans never serve to locate the phone; older versions ask for location, which BLE scans need there.
    await BleClient.initialize({ androidNeverForLocation: true });
    this.initialized = true;
  }

  async permissionsHeld(): Promise<boolean> {
    // Android restarts the app when a permission is revoked, so a successful start-up stays valid.
    if (this.initialized) return true;
    if (!this.native) {
      // In a browser nothing is asked: readiness only checks that Web Bluetooth is there.
      return this.initialize().then(
        () => true,
        () => false,
      );
    }
    const states = await (BluetoothLe as unknown as PermissionCheck).checkPermissions();
    return states['BLUETOOTH_CONNECT'] === 'granted' && states['BLUETOOTH_SCAN'] === 'granted';
  }

  async isEnabled(): Promise<boolean> {
    await this.ready();
    return BleClient.isEnabled();
  }

  async knownDevices(): Promise<readonly BleDeviceInfo[]> {
    await this.ready();
    if (!this.native) return webBluetoothDevices();
    const bonded = await BleClient.getBondedDevices();
    return bonded.map((device) => ({ deviceId: device.deviceId, name: device.name ?? '' }));
  }

  async connect(deviceId: string, onDisconnect: () => void, timeoutMs: number): Promise<void> {
    await this.ready();
    await BleClient.connect(deviceId, () => onDisconnect(), { timeout: timeoutMs });
  }

  async disconnect(deviceId: string): Promise<void> {
    await BleClient.disconnect(deviceId);
  }

  async services(deviceId: string): Promise<readonly BleServiceInfo[]> {
    const services = await BleClient.getServices(deviceId);
    return services.map((service) => ({
      uuid: service.uuid,
      characteristics: service.characteristics.map((characteristic) => ({
        uuid: characteristic.uuid,
        writeWithoutResponse: characteristic.properties.writeWithoutResponse,
        notify: characteristic.properties.notify,
      })),
    }));
  }

  async maxWriteBytes(deviceId: string): Promise<number | undefined> {
    // Chrome does not tell the MTU; it takes values up to the longest an attribute may hold.
    if (!this.native) return MAX_ATTRIBUTE_VALUE_BYTES;
    // A stack that cannot say leaves the link to its safe default.
    const mtu = await BleClient.getMtu(deviceId).catch(() => undefined);
    if (mtu === undefined) return undefined;
    return (mtu > ATT_HEADER_BYTES ? mtu : DEFAULT_ATT_MTU) - ATT_HEADER_BYTES;
  }

  async startNotifications(endpoint: BleEndpoint, onValue: (bytes: Uint8Array) => void): Promise<void> {
    await BleClient.startNotifications(
      endpoint.deviceId,
      endpoint.service,
      endpoint.characteristic,
      (value) => onValue(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)),
    );
  }

  async writeWithoutResponse(endpoint: BleEndpoint, bytes: Uint8Array): Promise<void> {
    await BleClient.writeWithoutResponse(
      endpoint.deviceId,
      endpoint.service,
      endpoint.characteristic,
      new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength),
    );
  }

  /** Every plugin call but the permission check needs the adapter readied first. */
  private async ready(): Promise<void> {
    if (!this.initialized) await this.initialize();
  }
}
