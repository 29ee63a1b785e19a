import type { BluetoothInfo } from '../model/bluetoothInfo.ts';

/** Packets in the order they go to the printer, each a list of byte values 0 to 255. */
export type PrinterPackets = readonly (readonly number[])[];

/**
 * How a request for the printer's state went: answered, not answered in time (or no link is up), or not
 * sent because a print session holds the link.
 */
export type PrinterAsk = 'answered' | 'unanswered' | 'busy';

/**
 * The app's only path to the printer: the Bluetooth side of the device (BLE on the phone, Web Bluetooth in
 * Chrome, the virtual B3S elsewhere). An implementation may reject when its platform fails; the state reads
 * it through `withHarmlessAnswers`, which turns such a failure into the harmless answer.
 */
export interface PrinterChannel {
  /** A link is up. */
  connectionStatus(): Promise<boolean>;
  /** Opens the B3S link to the printer at `mac`. */
  connectB3sNiimbot(mac: string): Promise<boolean>;
  /** Closes the link; true once it is closed. */
  disconnect(): Promise<boolean>;
  /** Sends the packets to the printer at `mac`, opening the link when none is up; true once all were sent, in order. */
  writeB3sNiimbotPackets(mac: string, packets: PrinterPackets): Promise<boolean>;
  /**
   * How many leading pages of the last write the printer reported printed, so a failed write's retry can
   * leave those out. A link that cannot tell answers 0: every page is then sent again.
   */
  lastWritePrintedPages(): Promise<number>;
  /** The link's own words for why its last operation failed; "" when it did not fail or cannot say. */
  lastLinkError(): Promise<string>;
  /**
   * Runs `listener` each time a link that was up is lost without the app asking (printer switched off, out
   * of reach). Returns the unsubscribe.
   */
  onLinkLost(listener: () => void): () => void;
  /**
   * Sends `request`, one frame asking the printer how it is, over the link that is up, and waits for its
   * answer, a frame with one of `answerCodes`. It never opens a link, and never goes between the packets of
   * a print session: while a write runs it answers 'busy' and sends nothing, and a write waits for a
   * request under way. The answer reaches the frame listeners before this resolves.
   */
  askPrinter(mac: string, request: readonly number[], answerCodes: readonly number[]): Promise<PrinterAsk>;
  /**
   * Runs `listener` with every whole frame the printer sends: answers, those of print sessions among them,
   * and what it reports on its own (a print error). Returns the unsubscribe.
   */
  onPrinterFrame(listener: (frame: readonly number[]) => void): () => void;
  /** The devices the adapter knows, printers or not. */
  pairedBluetooths(): Promise<BluetoothInfo[]>;
  /** The adapter is on. */
  bluetoothEnabled(): Promise<boolean>;
  /** The Bluetooth side holds its Bluetooth permissions. */
  isPermissionBluetoothGranted(): Promise<boolean>;
}
