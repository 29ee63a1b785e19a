/** The runtime permissions the printer link needs on Android 12 and later. */
export type BluetoothPermission = 'bluetoothConnect' | 'bluetoothScan';

export type PermissionState =
  'granted' | 'denied' | 'prompt' | 'limited' | 'restricted' | 'permanentlyDenied';

export interface PermissionsService {
  /** Asks for both permissions in one request; a permission missing from the answer was not granted. */
  requestBluetoothPermissions(): Promise<Partial<Record<BluetoothPermission, PermissionState>>>;
}
