import type { BluetoothInfo } from '../../model/bluetoothInfo.ts';
import { printErrorLinkText } from '../../model/printerErrorCodes.ts';
import type { Clock } from '../clock.ts';
import type { PermissionState, PermissionsService } from '../permissions.ts';
import type { PrinterAsk, PrinterChannel, PrinterPackets } from '../printerChannel.ts';
import { VirtualB3sPrinter } from './virtualB3sPrinter.ts';
import { VirtualPrinterCondition } from './virtualPrinterCondition.ts';

/** The channel's operations that the app calls and the channel records. */
export type PrinterCallName = Exclude<keyof PrinterChannel, 'onLinkLost' | 'onPrinterFrame'>;

export interface ChannelCall {
  readonly method: PrinterCallName;
  /** The printer's address and the packets, for the calls that take them. */
  readonly args?: { readonly mac: string; readonly packets?: PrinterPackets };
  readonly result: boolean | number | string | BluetoothInfo[] | PrinterAsk;
  /** Why a write was refused, when the virtual printer rejected what it was sent. */
  readonly error?: string;
}

/** Faults a test or a demo can switch on. */
export interface ChannelFaults {
  /** The next this many writes answer false. */
  failNextWrites: number;
  /** Each write takes this long before it answers. */
  writeDelayMs: number;
  /** Every connect answers false. */
  connectFails: boolean;
  /** The next write loses the link halfway, after the first half of its pages printed, and answers false. */
  dropLinkMidWrite: boolean;
  /** The next write loses the link once this many of its pages printed, and answers false. */
  dropLinkAfterPages: number | undefined;
}

export interface SimulatedChannelOptions {
  readonly clock: Clock;
  /** The devices the adapter knows. */
  readonly paired?: readonly BluetoothInfo[];
  readonly adapterOn?: boolean;
  readonly permissionGranted?: boolean;
}

/** An answer, with the reason when the operation failed. */
interface Answer<T> {
  readonly result: T;
  readonly error?: string;
}

/**
 * Calls kept in the record, the newest: a write's arguments hold every packet of its session, and a long
 * live makes thousands.
 */
const KEPT_CALLS = 100;

/**
 * The Bluetooth side in software: paired devices, adapter power, permission state and a link that
 * connects and drops, in front of a virtual B3S printer that checks and prints every packet it is sent.
 * The newest calls are recorded with their arguments and answers, and every one is counted.
 */
export class SimulatedPrinterChannel implements PrinterChannel {
  paired: BluetoothInfo[];
  adapterOn: boolean;
  permissionGranted: boolean;
  readonly faults: ChannelFaults = {
    failNextWrites: 0,
    writeDelayMs: 0,
    connectFails: false,
    dropLinkMidWrite: false,
    dropLinkAfterPages: undefined,
  };
  /** The newest calls, oldest first. */
  readonly calls: ChannelCall[] = [];
  readonly printer: VirtualB3sPrinter;
  /** The printer's battery, lid, paper and roll; a label prints only while the lid is shut and paper is in. */
  readonly condition = new VirtualPrinterCondition();
  private callsMade = 0;
  /** Leading pages of the last write that reached paper; a write refused as a whole printed none. */
  private printedInLastWrite = 0;
  private lastFailure = '';
  private linkedAddress: string | undefined;
  private readonly clock: Clock;
  private readonly callListeners = new Set<(call: ChannelCall) => void>();
  private readonly linkLostListeners = new Set<() => void>();
  private readonly frameListeners = new Set<(frame: readonly number[]) => void>();
  private writing = false;

  constructor(options: SimulatedChannelOptions) {
    this.clock = options.clock;
    this.paired = [...(options.paired ?? [])];
    this.adapterOn = options.adapterOn ?? true;
    this.permissionGranted = options.permissionGranted ?? true;
    this.printer = new VirtualB3sPrinter({ now: () => options.clock.now().getTime() });
  }

  /** The address the link is up to, if any. */
  get link(): string | undefined {
    return this.linkedAddress;
  }

  /** Every call made so far, kept or not. */
  get callCount(): number {
    return this.callsMade;
  }

  /** Kept calls of one method, oldest first. */
  callsOf(method: PrinterCallName): ChannelCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  onCall(listener: (call: ChannelCall) => void): () => void {
    this.callListeners.add(listener);
    return () => this.callListeners.delete(listener);
  }

  onLinkLost(listener: () => void): () => void {
    this.linkLostListeners.add(listener);
    return () => this.linkLostListeners.delete(listener);
  }

  onPrinterFrame(listener: (frame: readonly number[]) => void): () => void {
    this.frameListeners.add(listener);
    return () => this.frameListeners.delete(listener);
  }

  /** Takes the printer out of reach, as switching it off would: a link that is up drops at once. */
  setOffline(offline: boolean): void {
    this.faults.connectFails = offline;
    if (offline) this.dropLink();
  }

  get offline(): boolean {
    return this.faults.connectFails;
  }

  // Queries only read what the channel knows; they leave its last failure as it was.

  async connectionStatus(): Promise<boolean> {
    return this.recorded('connectionStatus', undefined, { result: this.linkedAddress !== undefined });
  }

  async lastWritePrintedPages(): Promise<number> {
    return this.recorded('lastWritePrintedPages', undefined, { result: this.printedInLastWrite });
  }

  async lastLinkError(): Promise<string> {
    return this.recorded('lastLinkError', undefined, { result: this.lastFailure });
  }

  async askPrinter(
    mac: string,
    request: readonly number[],
    answerCodes: readonly number[],
  ): Promise<PrinterAsk> {
    return this.recorded(
      'askPrinter',
      { mac, packets: [request] },
      { result: this.ask(mac, request, answerCodes) },
    );
  }

  // Operations set the last failure: their reason, or none when they succeeded.

  async connectB3sNiimbot(mac: string): Promise<boolean> {
    return this.operation('connectB3sNiimbot', { mac }, { result: this.connect(mac) });
  }

  async disconnect(): Promise<boolean> {
    // With the adapter off the Bluetooth side cannot close anything.
    if (this.adapterOn) this.linkedAddress = undefined;
    return this.operation('disconnect', undefined, { result: this.adapterOn });
  }

  async writeB3sNiimbotPackets(mac: string, packets: PrinterPackets): Promise<boolean> {
    this.writing = true;
    try {
      return this.operation('writeB3sNiimbotPackets', { mac, packets }, await this.write(mac, packets));
    } finally {
      this.writing = false;
    }
  }

  async pairedBluetooths(): Promise<BluetoothInfo[]> {
    return this.operation('pairedBluetooths', undefined, { result: this.adapterOn ? [...this.paired] : [] });
  }

  async bluetoothEnabled(): Promise<boolean> {
    return this.operation('bluetoothEnabled', undefined, { result: this.adapterOn });
  }

  async isPermissionBluetoothGranted(): Promise<boolean> {
    return this.operation('isPermissionBluetoothGranted', undefined, { result: this.permissionGranted });
  }

  private operation<T extends ChannelCall['result']>(
    method: PrinterCallName,
    args: ChannelCall['args'],
    answer: Answer<T>,
  ): T {
    this.lastFailure = answer.error ?? '';
    return this.recorded(method, args, answer);
  }

  private recorded<T extends ChannelCall['result']>(
    method: PrinterCallName,
    args: ChannelCall['args'],
    { result, error }: Answer<T>,
  ): T {
    const call: ChannelCall =
      error === undefined ? { method, args, result } : { method, args, result, error };
    this.callsMade += 1;
    this.calls.push(call);
    if (this.calls.length > KEPT_CALLS) this.calls.splice(0, this.calls.length - KEPT_CALLS);
    for (const listener of this.callListeners) listener(call);
    return result;
  }

  private reachable(mac: string): boolean {
    return this.adapterOn && this.permissionGranted && this.paired.some((device) => device.macAdress === mac);
  }

  private connect(mac: string): boolean {
    if (this.faults.connectFails || !this.reachable(mac)) return false;
    this.linkedAddress = mac;
    return true;
  }

  private ask(mac: string, request: readonly number[], answerCodes: readonly number[]): PrinterAsk {
    if (this.writing) return 'busy';
    if (this.linkedAddress !== mac) return 'unanswered';
    const answer = this.condition.answerTo(request[2] ?? -1, request.slice(4, -3));
    if (answer === undefined || !answerCodes.includes(answer[2]!)) return 'unanswered';
    this.heard(answer);
    return 'answered';
  }

  private heard(frame: readonly number[]): void {
    for (const listener of this.frameListeners) listener(frame);
  }

  private async write(mac: string, packets: PrinterPackets): Promise<Answer<boolean>> {
    this.printedInLastWrite = 0;
    // Like the phone's Bluetooth side, a write opens the link to its printer when none is up.
    if (this.linkedAddress !== mac && !this.connect(mac))
      return { result: false, error: 'printer unreachable' };
    if (this.faults.writeDelayMs > 0) await this.clock.sleep(this.faults.writeDelayMs);
    // Taken out of reach while the write ran: nothing more reaches the printer.
    if (this.linkedAddress !== mac) return { result: false, error: 'link dropped' };
    if (this.faults.failNextWrites > 0) {
      this.faults.failNextWrites--;
      return { result: false, error: 'write failed' };
    }
    const cut = this.takeDropFault();
    let total: number;
    try {
      total = this.printer.pagesIn(packets);
    } catch (error) {
      return { result: false, error: error instanceof Error ? error.message : String(error) };
    }
    const dropAt =
      cut === undefined ? undefined : Math.min(cut === 'half' ? Math.floor(total / 2) : cut, total);
    // The lid open or the roll out stops the printer before its first label; a roll that runs out stops it
    // after its last one.
    const room = this.condition.printBlocker === undefined ? this.condition.labelsLeft : 0;
    const printed = Math.min(dropAt ?? total, room, total);
    if (printed === total && dropAt === undefined) this.printer.print(packets);
    else this.printer.printLeadingPages(packets, printed);
    for (let i = 0; i < printed; i++) this.condition.labelPrinted();
    this.printedInLastWrite = printed;
    if (dropAt !== undefined && dropAt <= printed) {
      this.dropLink();
      return { result: false, error: 'link dropped' };
    }
    const blocker = printed < total ? this.condition.printBlocker : undefined;
    if (blocker !== undefined) {
      this.heard(this.condition.printErrorFrame(blocker));
      return { result: false, error: printErrorLinkText(blocker) };
    }
    // The session's closing keep-alive is answered as any heartbeat is.
    const heartbeat = this.condition.answerTo(0xdc, [1]);
    if (heartbeat !== undefined) this.heard(heartbeat);
    return { result: true };
  }

  /** How many pages the next write gets to paper before its link drops; undefined when it does not drop. */
  private takeDropFault(): number | 'half' | undefined {
    const { dropLinkAfterPages, dropLinkMidWrite } = this.faults;
    this.faults.dropLinkAfterPages = undefined;
    this.faults.dropLinkMidWrite = false;
    if (dropLinkAfterPages !== undefined) return dropLinkAfterPages;
    return dropLinkMidWrite ? 'half' : undefined;
  }

  private dropLink(): void {
    if (this.linkedAddress === undefined) return;
    this.linkedAddress = undefined;
    for (const listener of this.linkLostListeners) listener();
  }
}

/** The runtime-permission dialog, answered by a setting. */
export class SimulatedPermissions implements PermissionsService {
  constructor(public answer: PermissionState = 'granted') {}

  async requestBluetoothPermissions() {
    return { bluetoothConnect: this.answer, bluetoothScan: this.answer };
  }
}
