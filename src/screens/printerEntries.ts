import type { BluetoothInfo } from '../model/bluetoothInfo.ts';

/** One entry of the printer card's device dropdown. */
export interface PrinterEntry {
  readonly printer: BluetoothInfo;
  readonly label: string;
}

/** A Bluetooth address as the phone reports it; a browser gives an opaque id instead, which means nothing to read. */
const MAC_ADDRESS = /^([0-9A-F]{2}:){5}[0-9A-F]{2}$/i;

export function printerEntryLabel(printer: BluetoothInfo): string {
  return MAC_ADDRESS.test(printer.macAdress) ? `${printer.name} (${printer.macAdress})` : printer.name;
}

export function printerEntries(paired: readonly BluetoothInfo[]): readonly PrinterEntry[] {
  return paired.map((printer) => ({ printer, label: printerEntryLabel(printer) }));
}
