/**
 * A B3S behind a Bluetooth LE adapter, in software: the devices the adapter knows, a link that connects
 * and drops, and a printer that answers every command the way the real one does, reports its head's
 * progress, and prints each completed session on a virtual B3S that checks every packet.
 */

import { _buildNiimbotPacket } from '../../encoding/b3sPacket.ts';
import { B3sFrameAssembler } from '../ble/b3sFrameAssembler.ts';
import type { B3sLinkFrame, B3sPrintStatus } from '../ble/b3sLinkProtocol.ts';
import type { BleDeviceInfo, BleEndpoint, BleServiceInfo, BleTransport } from '../ble/bleTransport.ts';
import type { Clock } from '../clock.ts';
import { PRINTER_ANSWER_CODES } from './printerAnswerCodes.ts';
import { VirtualB3sPrinter } from './virtualB3sPrinter.ts';
import { VirtualPrinterCondition } from './virtualPrinterCondition.ts';
import { type PrintHeadOptions, VirtualPrintHead } from './virtualPrintHead.ts';

/** Where the printer listens, written out on its own for the same reason as the answer codes below. */
const REPLYING_PRINTER_SERVICE = 'e7810a71-73ae-499d-8c15-faa9aef0c3f2';
const REPLYING_PRINTER_CHARACTERISTIC = 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f';

/** Requests about the printer's state: the heartbeat (also a session's closing keep-alive), charge, roll tag. */
const STATE_REQUESTS = new Set([0xdc, 0x40, 0x1a]);

/** Commands whose answer is an outcome byte, 1 taken, 0 refused. */
const OUTCOME_COMMANDS = new Set([0x21, 0x23, 0x01, 0x03, 0x13, 0xe3, 0xf3]);

/** Time from a frame's arrival to the printer's answer, about one BLE connection interval. */
export const ANSWER_LATENCY_MS = 4;

/** The head's pace: 25 mm/s at 8 dots per millimetre, slower than rows arrive, so it falls behind. */
export const HEAD_ROWS_PER_MS = 0.2;

/** A little more than the flow window of the link, so a sender that ignores the head overflows it. */
const BUFFER_ROWS = 300;

/** End-print lags kept, the latest sessions'. */
const KEPT_END_PRINT_LAGS = 100;

/** What the adapter knows: the printer, and a device without the printer's service. */
const KNOWN_DEVICES: readonly BleDeviceInfo[] = [
  { deviceId: '00:11:22:33:44:55', name: 'B3S-Virtual' },
  { deviceId: 'AC:80:0A:11:22:33', name: 'Headset WH-1000' },
];

const PRINTER_ID = KNOWN_DEVICES[0]!.deviceId;

/** Faults a test can switch on; each one-shot fault clears itself once it has struck. */
export interface ReplyingPrinterFaults {
  /** The next frame with this command code is taken but never answered. */
  silentOn: number | undefined;
  /** Frames with the `silentOn` code answered before the silent one. */
  answeredBeforeSilence: number;
  /** The next frame with this command code is answered as refused. */
  refuseOn: number | undefined;
  /** The link drops as the this-many-th next frame arrives, before it is answered. */
  dropAtFrame: number | undefined;
  /** Answers reach the phone in notifications of at most this many bytes; 0 sends whole frames. */
  notificationBytes: number;
  /** The head prints nothing while this holds, as with the lid open. */
  headStopped: boolean;
}

export interface ReceivedFrame {
  readonly atMs: number;
  readonly code: number;
}

export interface ReplyingPrinterOptions {
  readonly clock: Clock;
  /** Longest write the link takes; longer ones are refused. Unset: the platform does not say. */
  readonly maxWriteBytes?: number;
}

interface OpenLink {
  readonly deviceId: string;
  readonly onDisconnect: () => void;
  onValue?: (bytes: Uint8Array) => void;
}

export class ReplyingB3sPrinter implements BleTransport {
  adapterOn = true;
  permissionsGranted = true;
  /** Off, the printer answers no connect and a link to it is lost. */
  private switchedOn = true;
  readonly faults: ReplyingPrinterFaults = {
    silentOn: undefined,
    answeredBeforeSilence: 0,
    refuseOn: undefined,
    dropAtFrame: undefined,
    notificationBytes: 0,
    headStopped: false,
  };
  /** Every frame that reached the printer, with the virtual time it arrived. */
  readonly received: ReceivedFrame[] = [];
  /** The length of every write, in order. */
  readonly writeSizes: number[] = [];
  /** The sessions it printed in full; a session it could not print is in `refusedSessions`. */
  readonly printer: VirtualB3sPrinter;
  readonly refusedSessions: string[] = [];
  /** Sessions ended while the head was still printing: their last label came out cut short. */
  cutShortSessions = 0;
  /** The printer's battery, lid, paper and roll; a label is fed only while the lid is shut and paper is in. */
  readonly condition = new VirtualPrinterCondition();
  /** Requests about the printer's state that arrived in the middle of a print session. */
  stateRequestsInSession = 0;
  /** For the latest sessions ended after their last row printed, how long the end print came after it. */
  readonly endPrintLagsMs: number[] = [];
  /** Bytes that arrived outside any frame, such as an ESC/POS ticket. */
  looseBytes = 0;
  /**
   * Labels that came out of sessions which never ended (a link lost, an answer lost): the pages the head
   * had finished when the session was given up. With the printer's pages they are every label on paper.
   */
  pagesOfUnfinishedSessions = 0;

  private readonly clock: Clock;
  private readonly maxWrite: number | undefined;
  private readonly headOptions: PrintHeadOptions;
  private link: OpenLink | undefined;
  private assembler = this.newAssembler();
  private connectPrefixSeen = false;
  private session: number[][] = [];
  private head: VirtualPrintHead;
  private overflowed = false;
  private ended = false;

  constructor(options: ReplyingPrinterOptions) {
    this.clock = options.clock;
    this.maxWrite = options.maxWriteBytes;
    this.headOptions = {
      rowsPerMs: () => (this.faults.headStopped ? 0 : HEAD_ROWS_PER_MS),
      bufferRows: BUFFER_ROWS,
    };
    this.head = new VirtualPrintHead(() => this.nowMs(), this.headOptions);
    this.printer = new VirtualB3sPrinter({ now: () => this.nowMs() });
  }

  /** The device the link is up to, if any. */
  get connectedTo(): string | undefined {
    return this.link?.deviceId;
  }

  /** Codes of the frames received so far, as upper-case hex. */
  get receivedCodes(): string[] {
    return this.received.map((frame) => frame.code.toString(16).toUpperCase().padStart(2, '0'));
  }

  /** Every label on paper, whether or not its session ended. */
  get labelsOnPaper(): number {
    return this.printer.pageCount + this.pagesOfUnfinishedSessions;
  }

  /** Switched off, the printer drops its link at once and answers nothing until switched on again. */
  switchOff(): void {
    this.switchedOn = false;
    this.dropLink();
  }

  switchOn(): void {
    this.switchedOn = true;
  }

  /** Loses the link at once, as when the printer is switched off. */
  private dropLink(): void {
    const link = this.link;
    this.link = undefined;
    this.giveUpSession();
    link?.onDisconnect();
  }

  async initialize(): Promise<void> {
    if (!this.permissionsGranted) throw new Error('Permission denied.');
  }

  async permissionsHeld(): Promise<boolean> {
    return this.permissionsGranted;
  }

  async isEnabled(): Promise<boolean> {
    return this.adapterOn;
  }

  async knownDevices(): Promise<readonly BleDeviceInfo[]> {
    return this.adapterOn ? KNOWN_DEVICES : [];
  }

  async connect(deviceId: string, onDisconnect: () => void, timeoutMs: number): Promise<void> {
    if (!this.adapterOn || !this.permissionsGranted) throw new Error('Bluetooth LE not initialized.');
    if (
      !KNOWN_DEVICES.some((device) => device.deviceId === deviceId) ||
      (deviceId === PRINTER_ID && !this.switchedOn)
    ) {
      // Nothing answers at that address: the attempt runs into its time limit.
      await this.clock.sleep(timeoutMs);
      throw new Error('Connection timeout');
    }
    this.link = { deviceId, onDisconnect };
    this.assembler = this.newAssembler();
    this.connectPrefixSeen = false;
  }

  async disconnect(deviceId: string): Promise<void> {
    if (this.link?.deviceId === deviceId) this.dropLink();
  }

  async services(deviceId: string): Promise<readonly BleServiceInfo[]> {
    this.connectedLink(deviceId);
    if (deviceId !== PRINTER_ID) return [];
    return [
      {
        uuid: REPLYING_PRINTER_SERVICE.toUpperCase(),
        characteristics: [
          { uuid: REPLYING_PRINTER_CHARACTERISTIC.toUpperCase(), writeWithoutResponse: true, notify: true },
        ],
      },
    ];
  }

  async maxWriteBytes(): Promise<number | undefined> {
    return this.maxWrite;
  }

  async startNotifications(endpoint: BleEndpoint, onValue: (bytes: Uint8Array) => void): Promise<void> {
    this.checkEndpoint(endpoint).onValue = onValue;
  }

  async writeWithoutResponse(endpoint: BleEndpoint, bytes: Uint8Array): Promise<void> {
    this.checkEndpoint(endpoint);
    if (this.maxWrite !== undefined && bytes.length > this.maxWrite) {
      throw new Error(`write of ${bytes.length} bytes is longer than the link's ${this.maxWrite}`);
    }
    this.writeSizes.push(bytes.length);
    for (const frame of this.assembler.push(bytes)) {
      this.take(frame);
      if (this.link === undefined) return;
    }
  }

  private take(frame: B3sLinkFrame): void {
    this.received.push({ atMs: this.nowMs(), code: frame.code });
    const prefixed = this.connectPrefixSeen;
    this.connectPrefixSeen = false;
    if (this.faults.dropAtFrame !== undefined && --this.faults.dropAtFrame <= 0) {
      this.faults.dropAtFrame = undefined;
      this.dropLink();
      return;
    }
    if (this.faults.silentOn === frame.code && this.faults.answeredBeforeSilence-- <= 0) {
      this.faults.silentOn = undefined;
      this.faults.answeredBeforeSilence = 0;
      return;
    }
    // Without its leading 03 byte the printer does not take the connect packet at all.
    if (frame.code === 0xc1 && !prefixed) return;
    const payload = this.process(frame);
    const answer = PRINTER_ANSWER_CODES.get(frame.code);
    if (payload === undefined || answer === undefined) return;
    if (this.faults.refuseOn === frame.code && OUTCOME_COMMANDS.has(frame.code)) {
      this.faults.refuseOn = undefined;
      payload[0] = 0;
    }
    this.notify(_buildNiimbotPacket(answer, payload));
  }

  /** Follows the session and gives the answer's payload; undefined for packets that get none. */
  private process(frame: B3sLinkFrame): number[] | undefined {
    const { code, payload } = frame;
    if (code === 0xa3) return statusPayload(this.head.status());
    const sessionOpen = this.session.length > 0 && !this.ended;
    // A keep-alive right after end print closes the session; any other state request belongs to none.
    if (STATE_REQUESTS.has(code) && !(code === 0xdc && this.ended)) {
      if (sessionOpen) this.stateRequestsInSession += 1;
      return this.stateAnswer(code, payload);
    }
    if (code === 0x03) {
      const blocker = this.condition.printBlocker;
      if (blocker !== undefined) {
        // The printer stops instead of feeding the label, and says why on its own once the labels before
        // it are out: it finds the paper missing only when it comes to feed this one.
        this.whenHeadIdle(() => {
          this.notify(this.condition.printErrorFrame(blocker));
          // The printer has ended the session itself.
          this.giveUpSession();
        });
        return undefined;
      }
      this.condition.labelPrinted();
    }
    if (code === 0xc1) this.openSession();
    this.session.push(Array.from(frame.bytes));
    switch (code) {
      case 0x13:
        this.head.startPage((payload[0] << 8) | payload[1]);
        return [1];
      case 0x84:
      case 0x85:
        if (!this.head.receive(code === 0x84 ? payload[2] : payload[5])) this.overflowed = true;
        return undefined;
      case 0xe3:
        return [this.overflowed ? 0 : 1];
      case 0xf3:
        if (!this.head.idle) this.cutShortSessions += 1;
        else this.noteEndPrintLag();
        this.ended = true;
        return [1];
      case 0xdc:
        this.printSession();
        return this.stateAnswer(code, payload);
      default:
        return [1];
    }
  }

  /** The answer to a state request; a printer that tells nothing still answers the keep-alive with 1. */
  private stateAnswer(code: number, payload: Uint8Array): number[] | undefined {
    const answer = this.condition.answerPayload(code, payload);
    if (answer !== undefined) return answer.payload;
    return code === 0xdc ? [1] : undefined;
  }

  private noteEndPrintLag(): void {
    const idleSince = this.head.idleSinceMs;
    if (idleSince === undefined) return;
    this.endPrintLagsMs.push(this.nowMs() - idleSince);
    if (this.endPrintLagsMs.length > KEPT_END_PRINT_LAGS) this.endPrintLagsMs.shift();
  }

  /** A session that will not end: the labels the head has finished so far are all it leaves on paper. */
  private giveUpSession(): void {
    if (this.session.length > 0 && !this.ended)
      this.pagesOfUnfinishedSessions += finishedPages(this.head.status());
    this.session = [];
  }

  private openSession(): void {
    this.giveUpSession();
    this.head = new VirtualPrintHead(() => this.nowMs(), this.headOptions);
    this.overflowed = false;
    this.ended = false;
  }

  private printSession(): void {
    try {
      this.printer.print(this.session);
    } catch (error) {
      this.refusedSessions.push(error instanceof Error ? error.message : String(error));
    }
    this.openSession();
  }

  /** Runs `then` once the head has printed every row it holds, while the link stays the same. */
  private whenHeadIdle(then: () => void): void {
    const link = this.link;
    const look = () => {
      if (this.link !== link) return;
      if (this.head.idle) then();
      else this.clock.setTimeout(look, ANSWER_LATENCY_MS);
    };
    look();
  }

  /** Sends an answer after the printer's latency, in pieces of `notificationBytes`, one per millisecond. */
  private notify(bytes: number[]): void {
    const link = this.link;
    const size = this.faults.notificationBytes > 0 ? this.faults.notificationBytes : bytes.length;
    for (let start = 0, piece = 0; start < bytes.length; start += size, piece++) {
      const chunk = Uint8Array.from(bytes.slice(start, start + size));
      this.clock.setTimeout(() => {
        if (this.link === link) link?.onValue?.(chunk);
      }, ANSWER_LATENCY_MS + piece);
    }
  }

  private newAssembler(): B3sFrameAssembler {
    return new B3sFrameAssembler((byte) => {
      this.looseBytes += 1;
      if (byte === 0x03) this.connectPrefixSeen = true;
    });
  }

  private connectedLink(deviceId: string): OpenLink {
    if (this.link?.deviceId !== deviceId) throw new Error('Not connected to device.');
    return this.link;
  }

  private checkEndpoint(endpoint: BleEndpoint): OpenLink {
    const link = this.connectedLink(endpoint.deviceId);
    const known =
      endpoint.deviceId === PRINTER_ID &&
      endpoint.service.toLowerCase() === REPLYING_PRINTER_SERVICE &&
      endpoint.characteristic.toLowerCase() === REPLYING_PRINTER_CHARACTERISTIC;
    if (!known) throw new Error('Characteristic not found.');
    return link;
  }

  private nowMs(): number {
    return this.clock.nowMicros() / 1000;
  }
}

/** Pages the head has printed to the end. */
function finishedPages(status: B3sPrintStatus): number {
  return status.progress >= 100 ? status.page : Math.max(status.page - 1, 0);
}

function statusPayload(status: B3sPrintStatus): number[] {
  return [(status.page >> 8) & 0xff, status.page & 0xff, status.progress];
}
