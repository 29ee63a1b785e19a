import type { BluetoothInfo } from '../../model/bluetoothInfo.ts';

/** What the simulated adapter reports as paired: one virtual B3S, and a device the app must not offer. */
export const DEMO_PAIRED_PRINTERS: readonly BluetoothInfo[] = [
  { name: 'B3S-Virtual', macAdress: '00:11:22:33:44:55' },
  { name: 'Headset WH-1000', macAdress: 'AC:80:0A:11:22:33' },
];
