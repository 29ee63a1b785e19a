import type { PermissionsService } from '../permissions.ts';
import type { BleTransport } from './bleTransport.ts';

/**
 * The runtime permissions, asked for by readying Bluetooth: the BLE plugin requests exactly the ones the
 * link needs and succeeds only when all of them are granted, so its outcome is the answer for both.
 */
export class BlePermissions implements PermissionsService {
  constructor(private readonly transport: Pick<BleTransport, 'initialize'>) {}

  async requestBluetoothPermissions() {
    return this.transport.initialize().then(
      () => ({ bluetoothConnect: 'granted', bluetoothScan: 'granted' }) as const,
      () => ({ bluetoothConnect: 'denied', bluetoothScan: 'denied' }) as const,
    );
  }
}
