/**
 * The narrow slice of Bluetooth LE the printer link needs. The Capacitor plugin provides it on the phone
 * and, through Web Bluetooth, in Chrome; the replying virtual printer provides it in tests.
 */

/** The longest value an attribute may hold, and so the most one write can carry; Chrome refuses a longer one. */
export const MAX_ATTRIBUTE_VALUE_BYTES = 512;

export interface BleDeviceInfo {
  /** On Android the device's address; in a browser an opaque id that stays the same for the page's origin. */
  readonly deviceId: string;
  readonly name: string;
}

export interface BleCharacteristicInfo {
  readonly uuid: string;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
}

export interface BleServiceInfo {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristicInfo[];
}

/** One characteristic of one connected device. */
export interface BleEndpoint {
  readonly deviceId: string;
  readonly service: string;
  readonly characteristic: string;
}

export interface BleTransport {
  /**
   * Readies Bluetooth, asking for the runtime permissions where the platform has them (a dialog may show).
   * Rejects when they are refused or when the device has no usable adapter.
   */
  initialize(): Promise<void>;
  /** Whether the permissions the link needs are held, without asking for them. */
  permissionsHeld(): Promise<boolean>;
  isEnabled(): Promise<boolean>;
  /** The devices the platform offers without a scan: bonded ones on Android, granted ones in a browser. */
  knownDevices(): Promise<readonly BleDeviceInfo[]>;
  /** Opens the link; `onDisconnect` runs once when the link is lost afterwards, for whatever reason. */
  connect(deviceId: string, onDisconnect: () => void, timeoutMs: number): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  services(deviceId: string): Promise<readonly BleServiceInfo[]>;
  /** The largest value one write may carry, or undefined when the platform does not say. */
  maxWriteBytes(deviceId: string): Promise<number | undefined>;
  startNotifications(endpoint: BleEndpoint, onValue: (bytes: Uint8Array) => void): Promise<void>;
  writeWithoutResponse(endpoint: BleEndpoint, bytes: Uint8Array): Promise<void>;
}
