import type { BluetoothInfo } from '../printer/bluetoothInfo.ts';

/** One entry of the printer card's device dropdown. */
export interface PrinterEntry {
  readonly printer: BluetoothInfo;
  readonly label: string;
}

export function printerEntryLabel(printer: BluetoothInfo): string {
  return `${printer.name} (${printer.macAdress})`;
}

export function printerEntries(paired: readonly BluetoothInfo[]): readonly PrinterEntry[] {
  return paired.map((printer) => ({ printer, label: printerEntryLabel(printer) }));
}
