/** The method channel to the native Bluetooth side: the app's only path to the printer. */

export const PRINTER_METHODS = [
  'connectionstatus',
  'connectb3sniimbot',
  'disconnect',
  'writeb3sniimbotpackets',
  'lastwriteprintedpages',
  'lastlinkerror',
  'pairedbluetooths',
  'bluetoothenabled',
  'ispermissionbluetoothgranted',
] as const;
export type PrinterMethod = (typeof PRINTER_METHODS)[number];

export interface PrinterMethodArguments {
  connectb3sniimbot: { mac: string };
  writeb3sniimbotpackets: { mac: string; packets: readonly (readonly number[])[] };
}

/**
 * One call per method, at most one argument. A rejection is a platform error on the native side;
 * the resolved value is whatever the native side answered, unchecked.
 */
export interface PrinterMethodChannel {
  invokeMethod(
    method: PrinterMethod,
    args?: PrinterMethodArguments[keyof PrinterMethodArguments],
  ): Promise<unknown>;
  /**
   * The native side's event stream: `listener` runs each time a link that was up is lost without the app
   * asking (printer switched off, out of reach). Returns the unsubscribe. A side without it only tells
   * of a lost link through the next call that fails.
   */
  onLinkLost?(listener: () => void): () => void;
}
