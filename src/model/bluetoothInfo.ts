/** A paired printer as the printer channel reports it. The field name's spelling is the channel's own. */
export interface BluetoothInfo {
  readonly name: string;
  readonly macAdress: string;
}
