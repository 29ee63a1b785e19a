/**
 * The native side of the printer channel over Bluetooth LE: the seven operations, answered the way the
 * app expects (false or no printers when something fails), with the reason written to the device log.
 */
import type { Clock } from '../clock.ts';
import type { DebugConsole } from '../debugConsole.ts';
import type { PrinterMethod, PrinterMethodArguments, PrinterMethodChannel } from '../printerChannel.ts';
import { B3sLink, errorText } from './b3sLink.ts';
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
  private writing = false;
  private readonly transport: BleTransport;
  private readonly clock: Clock;
  private readonly debugConsole: DebugConsole;

  constructor(options: BlePrinterChannelOptions) {
    this.transport = options.transport;
    this.clock = options.clock;
    this.debugConsole = options.debugConsole;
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
        // Until the link follows the printer's page count, a failed write counts as printing nothing.
        return 0;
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
    return this.attempt('connectb3sniimbot', false, async () => {
      await this.linkTo(mac);
      return true;
    });
  }

  private async disconnect(): Promise<boolean> {
    const link = this.link;
    this.link = undefined;
    if (link === undefined) return true;
    return this.attempt('disconnect', false, async () => {
      await link.close();
      return true;
    });
  }

  private async write({ mac, packets }: PrinterMethodArguments['writeb3sniimbotpackets']): Promise<boolean> {
    if (this.writing) {
      this.log('writeb3sniimbotpackets refused: another write is still running');
      return false;
    }
    const raw = isRawTicket(packets);
    if (!raw && !isB3sSession(packets)) {
      this.log('writeb3sniimbotpackets refused: not a list of B3S frames; nothing was sent');
      return false;
    }
    this.writing = true;
    try {
      const link = await this.linkTo(mac);
      if (raw) await link.write(Uint8Array.from(packets[0]));
      else await sendB3sSession(link, this.clock, packets);
      return true;
    } catch (error) {
      this.log(`writeb3sniimbotpackets failed: ${errorText(error)}`);
      // The printer is somewhere inside a session it will not finish: start the next one on a fresh link.
      await this.disconnect();
      return false;
    } finally {
      this.writing = false;
    }
  }

  /** The link to `mac`, reused when it is up, else opened anew (closing a link to another printer first). */
  private async linkTo(mac: string): Promise<B3sLink> {
    const current = this.link;
    if (current?.isUp && current.deviceId === mac) return current;
    if (current !== undefined) await this.disconnect();
    const link = await B3sLink.open(this.transport, this.clock, mac);
    this.link = link;
    return link;
  }

  private async attempt<T>(method: PrinterMethod, fallback: T, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      this.log(`${method} failed: ${errorText(error)}`);
      return fallback;
    }
  }

  private log(text: string): void {
    this.debugConsole.print(`B3S link | ${text}`);
  }
}
