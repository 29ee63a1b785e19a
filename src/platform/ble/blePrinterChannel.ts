/**
 * The printer channel over Bluetooth LE: its operations answered the way the app expects (false or no
 * printers when something fails), with the reason written to the device log and kept for the app to show.
 * A connect or disconnect never cuts a print: it waits for the write under way.
 */
import { B3S_COMMANDS } from '../../encoding/b3sCommands.ts';
import type { BluetoothInfo } from '../../model/bluetoothInfo.ts';
import { printErrorInLinkText } from '../../model/printerErrorCodes.ts';
import type { Clock } from '../clock.ts';
import type { DebugConsole } from '../debugConsole.ts';
import type { PrinterAsk, PrinterChannel, PrinterPackets } from '../printerChannel.ts';
import { B3sLink, errorText } from './b3sLink.ts';
import { payloadU16 } from './b3sLinkProtocol.ts';
import { isB3sSession, sendB3sSession } from './b3sLinkSession.ts';
import type { BleTransport } from './bleTransport.ts';
import { REPLY_TIMEOUT_MS } from './linkTimings.ts';

export interface BlePrinterChannelOptions {
  readonly transport: BleTransport;
  readonly clock: Clock;
  readonly debugConsole: DebugConsole;
}

/** The compatibility print: one ESC/POS raster ticket (ESC @ first), passed to the printer as it is. */
const isRawTicket = (packets: PrinterPackets): boolean =>
  packets.length === 1 && packets[0][0] === 0x1b && packets[0][1] === 0x40;

export class BlePrinterChannel implements PrinterChannel {
  private link: B3sLink | undefined;
  /** The write under way, settled when it ends however it ends. */
  private writing: Promise<boolean> | undefined;
  /** The request for the printer's state under way; a write waits for it, so the two never interleave. */
  private asking: Promise<PrinterAsk> | undefined;
  private readonly frameListeners = new Set<(frame: readonly number[]) => void>();
  private printedInLastWrite = 0;
  private lastFailure = '';
  private readonly linkLostListeners = new Set<() => void>();
  private readonly transport: BleTransport;
  private readonly clock: Clock;
  private readonly debugConsole: DebugConsole;

  constructor(options: BlePrinterChannelOptions) {
    this.transport = options.transport;
    this.clock = options.clock;
    this.debugConsole = options.debugConsole;
  }

  onLinkLost(listener: () => void): () => void {
    this.linkLostListeners.add(listener);
    return () => this.linkLostListeners.delete(listener);
  }

  onPrinterFrame(listener: (frame: readonly number[]) => void): () => void {
    this.frameListeners.add(listener);
    return () => this.frameListeners.delete(listener);
  }

  async askPrinter(
    mac: string,
    request: readonly number[],
    answerCodes: readonly number[],
  ): Promise<PrinterAsk> {
    if (this.writing !== undefined || this.asking !== undefined) return 'busy';
    const link = this.link;
    if (!link?.isUp || link.deviceId !== mac) return 'unanswered';
    const asking = link.request(Uint8Array.from(request), answerCodes, REPLY_TIMEOUT_MS).then(
      (): PrinterAsk => 'answered',
      (error: unknown): PrinterAsk => {
        this.log(`askPrinter ${request[2]?.toString(16).toUpperCase()} unanswered: ${errorText(error)}`);
        return 'unanswered';
      },
    );
    this.asking = asking;
    try {
      return await asking;
    } finally {
      this.asking = undefined;
    }
  }

  async connectionStatus(): Promise<boolean> {
    return this.link?.isUp ?? false;
  }

  async connectB3sNiimbot(mac: string): Promise<boolean> {
    await this.writeEnded();
    await this.asking;
    return this.attempt('connectB3sNiimbot', false, async () => {
      await this.linkTo(mac);
      return true;
    });
  }

  async disconnect(): Promise<boolean> {
    await this.writeEnded();
    // A request under way is answered within a second; cut, its answer would come in on no link.
    await this.asking;
    return this.closeLink();
  }

  async writeB3sNiimbotPackets(mac: string, packets: PrinterPackets): Promise<boolean> {
    if (this.writing !== undefined) {
      this.log('writeB3sNiimbotPackets refused: another write is still running');
      return false;
    }
    const writing = this.send(mac, packets);
    this.writing = writing;
    try {
      return await writing;
    } finally {
      this.writing = undefined;
    }
  }

  async lastWritePrintedPages(): Promise<number> {
    return this.printedInLastWrite;
  }

  async lastLinkError(): Promise<string> {
    return this.lastFailure;
  }

  pairedBluetooths(): Promise<BluetoothInfo[]> {
    return this.attempt('pairedBluetooths', [], async () =>
      (await this.transport.knownDevices()).map((device) => ({
        name: device.name,
        macAdress: device.deviceId,
      })),
    );
  }

  bluetoothEnabled(): Promise<boolean> {
    return this.attempt('bluetoothEnabled', false, () => this.transport.isEnabled());
  }

  isPermissionBluetoothGranted(): Promise<boolean> {
    return this.attempt('isPermissionBluetoothGranted', false, () => this.transport.permissionsHeld());
  }

  private async closeLink(): Promise<boolean> {
    const link = this.link;
    this.link = undefined;
    if (link === undefined) return true;
    return this.attempt('disconnect', false, async () => {
      await link.close();
      return true;
    });
  }

  private async send(mac: string, packets: PrinterPackets): Promise<boolean> {
    this.printedInLastWrite = 0;
    const raw = isRawTicket(packets);
    if (!raw && !isB3sSession(packets)) {
      this.fail('writeB3sNiimbotPackets', 'not a list of B3S frames; nothing was sent');
      return false;
    }
    await this.asking;
    let link: B3sLink | undefined;
    try {
      link = await this.linkTo(mac);
      link.printing = true;
      if (raw) await link.write(Uint8Array.from(packets[0]));
      else await sendB3sSession(link, this.clock, packets, (pages) => (this.printedInLastWrite = pages));
      this.printedInLastWrite = raw ? 1 : sessionPageCount(packets);
      this.lastFailure = '';
      return true;
    } catch (error) {
      this.fail('writeB3sNiimbotPackets', errorText(error));
      // The printer is somewhere inside a session it will not finish: start the next one on a fresh link.
      // One that stopped the session itself with a print error (lid open, paper out) has ended it, and
      // keeps its link, so the app can ask it when it is fixed.
      if (printErrorInLinkText(errorText(error)) === undefined) await this.closeLink();
      return false;
    } finally {
      if (link !== undefined) link.printing = false;
    }
  }

  /** Resolves once no write is under way. */
  private async writeEnded(): Promise<void> {
    while (this.writing !== undefined) await this.writing.catch(() => {});
  }

  /** The link to `mac`, reused when it is up, else opened anew (closing a link to another printer first). */
  private async linkTo(mac: string): Promise<B3sLink> {
    const current = this.link;
    if (current?.isUp && current.deviceId === mac) return current;
    if (current !== undefined) await this.closeLink();
    let opened: B3sLink | undefined;
    opened = await B3sLink.open(
      this.transport,
      this.clock,
      mac,
      () => this.dropped(opened),
      (frame) => this.heard(frame.bytes),
    );
    this.link = opened;
    return opened;
  }

  private heard(frame: Uint8Array): void {
    const bytes = Array.from(frame);
    for (const listener of this.frameListeners) listener(bytes);
  }

  /** The printer went away on its own (switched off, out of reach): the app hears of it at once. */
  private dropped(link: B3sLink | undefined): void {
    if (link === undefined || this.link !== link) return;
    this.link = undefined;
    this.lastFailure = 'link dropped';
    this.log('link dropped');
    for (const listener of this.linkLostListeners) listener();
  }

  private async attempt<T>(operation: keyof PrinterChannel, fallback: T, run: () => Promise<T>): Promise<T> {
    try {
      const answer = await run();
      this.lastFailure = '';
      return answer;
    } catch (error) {
      this.fail(operation, errorText(error));
      return fallback;
    }
  }

  private fail(operation: keyof PrinterChannel, reason: string): void {
    this.lastFailure = reason;
    this.log(`${operation} failed: ${reason}`);
  }

  private log(text: string): void {
    this.debugConsole.print(`B3S link | ${text}`);
  }
}

/** The page count that the session's start-print packet announces. */
function sessionPageCount(packets: PrinterPackets): number {
  const startPrint = packets.find((packet) => packet[2] === B3S_COMMANDS.startPrint);
  return startPrint === undefined ? 0 : payloadU16(startPrint, 0);
}
