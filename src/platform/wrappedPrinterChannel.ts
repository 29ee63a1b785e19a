import type { PrinterChannel } from './printerChannel.ts';

/**
 * Runs one call of a wrapped channel. `harmless` is that call's answer for "nothing done, nothing known":
 * false, no printers, 0 pages, no reason, no answer.
 */
export type AroundPrinterCall = <T>(call: () => Promise<T>, harmless: T) => Promise<T>;

/** `channel` with every call but the subscriptions run through `around`. */
export function aroundEveryCall(channel: PrinterChannel, around: AroundPrinterCall): PrinterChannel {
  return {
    connectionStatus: () => around(() => channel.connectionStatus(), false),
    connectB3sNiimbot: (mac) => around(() => channel.connectB3sNiimbot(mac), false),
    disconnect: () => around(() => channel.disconnect(), false),
    writeB3sNiimbotPackets: (mac, packets) =>
      around(() => channel.writeB3sNiimbotPackets(mac, packets), false),
    lastWritePrintedPages: () => around(() => channel.lastWritePrintedPages(), 0),
    lastLinkError: () => around(() => channel.lastLinkError(), ''),
    onLinkLost: (listener) => channel.onLinkLost(listener),
    askPrinter: (mac, request, answerCodes) =>
      around(() => channel.askPrinter(mac, request, answerCodes), 'unanswered' as const),
    onPrinterFrame: (listener) => channel.onPrinterFrame(listener),
    pairedBluetooths: () => around(() => channel.pairedBluetooths(), []),
    bluetoothEnabled: () => around(() => channel.bluetoothEnabled(), false),
    isPermissionBluetoothGranted: () => around(() => channel.isPermissionBluetoothGranted(), false),
  };
}

/**
 * `channel` with each platform failure turned into the harmless answer, so a flaky adapter never breaks a
 * caller; the caller learns of it from the answer.
 */
export function withHarmlessAnswers(channel: PrinterChannel): PrinterChannel {
  return aroundEveryCall(channel, async (call, harmless) => {
    try {
      return await call();
    } catch {
      return harmless;
    }
  });
}
