/**
 * The native side of the printer channel over Bluetooth LE: its operations answered the way the app
 * expects (false or no printers when something fails), with the reason written to the device log and
 * kept for the app to show. A connect or disconnect never cuts a print: it waits for the write under way.
 */
import { B3S_COMMANDS } from '../../encoding/b3sCommands.ts';
import type { Clock } from '../clock.ts';
import type { DebugConsole } from '../debugConsole.ts';
import type { PrinterMethod, PrinterMethodArguments, PrinterMethodChannel } from '../printerChannel.ts';
import { B3sLink, errorText } from './b3sLink.ts';
import { payloadU16 } from './b3sLinkProtocol.ts';
import { isB3sSession, sendB3sSession } from './b3sLinkSession.ts';
import type { BleTransport } from './bleTransport.ts';

export interface BlePrinterChannelOptions {
  readonly transport: BleTransport;
  readonly clock: Clock;
  readonly debugConsole: DebugConsole;
}

type Packets = PrinterMethodArguments['writeb3sniimbotpackets']['packets'];

/** The compatibility print: one ESC/POS raster ticket (ESC @ first), passed to the printer as it is. */
const isRawTicket = (packets: Packets): boolean =>
  packets.length === 1 && packets[0][0] === 0x1b && packets[0][1] === 0x40;

export class BlePrinterChannel implements PrinterMethodChannel {
  private link: B3sLink | undefined;
  /** The write under way, settled when it ends however it ends. */
  private writing: Promise<unknown> | undefined;
  private lastWritePrintedPages = 0;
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

  async invokeMethod(
    method: PrinterMethod,
    args?: PrinterMethodArguments[keyof PrinterMethodArguments],
  ): Promise<unknown> {
    switch (method) {
      case 'connectionstatus':
        return this.link?.isUp ?? false;
      case 'connectb3sniimbot':
        return this.connect((args as PrinterMethodArguments['connectb3sniimbot']).mac);
      case 'disconnect':
        return this.disconnect();
      case 'writeb3sniimbotpackets':
        return this.write(args as PrinterMethodArguments['writeb3sniimbotpackets']);
      case 'lastwriteprintedpages':
        return this.lastWritePrintedPages;
      case 'lastlinkerror':
        return this.lastFailure;
      case 'pairedbluetooths':
        return this.attempt(method, [], async () =>
          (await this.transport.knownDevices()).map(
            // A "#" in a name would shift the address out of its place in the answer.
            (device) => `${device.name.replaceAll('#', '')}#${device.deviceId}`,
          ),
        );
      case 'bluetoothenabled':
        return this.attempt(method, false, () => this.transport.isEnabled());
      case 'ispermissionbluetoothgranted':
        return this.attempt(method, false, () => this.transport.permissionsHeld());
    }
  }

  private async connect(mac: string): Promise<boolean> {
    await this.writeEnded();
    return this.attempt('connectb3sniimbot', false, async () => {
      await this.linkTo(mac);
      return true;
    });
  }

  private async disconnect(): Promise<boolean> {
    await this.writeEnded();
    return this.closeLink();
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

  private async write(args: PrinterMethodArguments['writeb3sniimbotpackets']): Promise<boolean> {
    if (this.writing !== undefined) {
      this.log('writeb3sniimbotpackets refused: another write is still running');
      return false;
    }
    const writing = this.send(args);
    this.writing = writing;
    try {
      return await writing;
    } finally {
      this.writing = undefined;
    }
  }

  private async send({ mac, packets }: PrinterMethodArguments['writeb3sniimbotpackets']): Promise<boolean> {
    this.lastWritePrintedPages = 0;
    const raw = isRawTicket(packets);
    if (!raw && !isB3sSession(packets)) {
      this.fail('writeb3sniimbotpackets', 'not a list of B3S frames; nothing was sent');
      return false;
    }
    try {
      const link = await this.linkTo(mac);
      if (raw) await link.write(Uint8Array.from(packets[0]));
      else await sendB3sSession(link, this.clock, packets, (pages) => (this.lastWritePrintedPages = pages));
      this.lastWritePrintedPages = raw ? 1 : sessionPageCount(packets);
      this.lastFailure = '';
      return true;
    } catch (error) {
      this.fail('writeb3sniimbotpackets', errorText(error));
      // The printer is somewhere inside a session it will not finish: start the next one on a fresh link.
      await this.closeLink();
      return false;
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
    opened = await B3sLink.open(this.transport, this.clock, mac, () => this.dropped(opened));
    this.link = opened;
    return opened;
  }

  /** The printer went away on its own (switched off, out of reach): the app hears of it at once. */
  private dropped(link: B3sLink | undefined): void {
    if (link === undefined || this.link !== link) return;
    this.link = undefined;
    this.lastFailure = 'link dropped';
    this.log('link dropped');
    for (const listener of this.linkLostListeners) listener();
  }

  private async attempt<T>(method: PrinterMethod, fallback: T, run: () => Promise<T>): Promise<T> {
    try {
      const answer = await run();
      this.lastFailure = '';
      return answer;
    } catch (error) {
      this.fail(method, errorText(error));
      return fallback;
    }
  }

  private fail(method: PrinterMethod, reason: string): void {
    this.lastFailure = reason;
    this.log(`${method} failed: ${reason}`);
  }

  private log(text: string): void {
    this.debugConsole.print(`B3S link | ${text}`);
  }
}

/** The page count that the session's start-print packet announces. */
function sessionPageCount(packets: Packets): number {
  const startPrint = packets.find((packet) => packet[2] === B3S_COMMANDS.startPrint);
  return startPrint === undefined ? 0 : payloadU16(startPrint, 0);
}
