/**
 * One open link to a B3S: the printer's characteristic found, its notifications joined into frames, and
 * request/answer pairs with a time limit. A lost link fails whatever is waiting on it at once.
 */
import { B3S_ANSWER_CODES } from '../../encoding/b3sCommands.ts';
import { printErrorLinkText } from '../../model/printerErrorCodes.ts';
import type { Clock } from '../clock.ts';
import { waitAtMost } from '../timedWait.ts';
import { B3sFrameAssembler } from './b3sFrameAssembler.ts';
import { B3S_CHARACTERISTIC_UUID, B3S_SERVICE_UUID, type B3sLinkFrame } from './b3sLinkProtocol.ts';
import { type BleEndpoint, type BleTransport, MAX_ATTRIBUTE_VALUE_BYTES } from './bleTransport.ts';
import { CONNECT_TIMEOUT_MS } from './linkTimings.ts';

/** What fits every link, the 23-byte default MTU less its header, when the platform does not say. */
const SAFE_WRITE_BYTES = 20;

/** Why a link operation failed, in words for the device log. */
export class LinkFailure extends Error {
  override readonly name = 'LinkFailure';
}

const hexCode = (code: number): string => code.toString(16).toUpperCase().padStart(2, '0');

interface ReplyWaiter {
  readonly codes: readonly number[];
  resolve(frame: B3sLinkFrame): void;
  reject(error: LinkFailure): void;
}

export class B3sLink {
  private endpoint: BleEndpoint | undefined;
  private maxWriteBytes: number | undefined;
  private lost = false;
  private closing = false;
  private waiter: ReplyWaiter | undefined;
  /** A print error the printer reported while nothing waited for an answer; the next step fails with it. */
  private pendingPrintError: number | undefined;
  /**
   * Set while a print session runs: a print error (DB) the printer reports then fails the session's step
   * under way, or its next one. Outside a session such a report only tells how the printer is.
   */
  printing = false;
  private readonly assembler = new B3sFrameAssembler();

  private constructor(
    private readonly transport: BleTransport,
    private readonly clock: Clock,
    readonly deviceId: string,
    private readonly onDropped: () => void,
    private readonly onFrame: (frame: B3sLinkFrame) => void,
  ) {}

  /**
   * Connects, finds the printer's characteristic and subscribes to it; raises LinkFailure otherwise.
   * `onDropped` runs once if the link, once up, is lost without `close` being asked for; `onFrame` hears
   * every frame the printer sends, before whoever waits for it.
   */
  static async open(
    transport: BleTransport,
    clock: Clock,
    deviceId: string,
    onDropped: () => void = () => {},
    onFrame: (frame: B3sLinkFrame) => void = () => {},
  ): Promise<B3sLink> {
    const link = new B3sLink(transport, clock, deviceId, onDropped, onFrame);
    try {
      await transport.connect(deviceId, () => link.markLost(), CONNECT_TIMEOUT_MS);
      const endpoint = await link.findEndpoint();
      link.maxWriteBytes = await transport.maxWriteBytes(deviceId);
      await transport.startNotifications(endpoint, (bytes) => link.receive(bytes));
      link.endpoint = endpoint;
    } catch (error) {
      link.lost = true;
      await transport.disconnect(deviceId).catch(() => {});
      throw error instanceof LinkFailure ? error : new LinkFailure(`connect failed: ${errorText(error)}`);
    }
    if (link.lost) throw new LinkFailure('link dropped while connecting');
    return link;
  }

  get isUp(): boolean {
    return this.endpoint !== undefined && !this.lost;
  }

  /** Closes the link; whatever waits on it fails. */
  async close(): Promise<void> {
    this.closing = true;
    this.markLost();
    await this.transport.disconnect(this.deviceId);
  }

  /** Writes bytes in pieces no longer than the link carries, in order, without waiting for an answer. */
  async write(bytes: Uint8Array): Promise<void> {
    this.throwPendingPrintError();
    const step = Math.min(this.maxWriteBytes ?? SAFE_WRITE_BYTES, MAX_ATTRIBUTE_VALUE_BYTES);
    for (let start = 0; start < bytes.length; start += step) {
      const endpoint = this.endpoint;
      if (endpoint === undefined || this.lost) throw new LinkFailure('link dropped');
      try {
        await this.transport.writeWithoutResponse(endpoint, bytes.subarray(start, start + step));
      } catch (error) {
        throw new LinkFailure(`write failed: ${errorText(error)}`);
      }
    }
  }

  /** Writes a command and waits at most `timeoutMs` for the frame with `replyCode` (or one of several). */
  async request(
    bytes: Uint8Array,
    replyCode: number | readonly number[],
    timeoutMs: number,
  ): Promise<B3sLinkFrame> {
    this.throwPendingPrintError();
    const codes = typeof replyCode === 'number' ? [replyCode] : replyCode;
    const reply = new Promise<B3sLinkFrame>((resolve, reject) => {
      this.waiter = { codes, resolve, reject };
    });
    // The link may drop before anyone awaits the answer; that failure is read below, not left unhandled.
    reply.catch(() => {});
    try {
      await this.write(bytes);
    } catch (error) {
      this.waiter = undefined;
      throw error;
    }
    const outcome = await waitAtMost(this.clock, reply, timeoutMs);
    this.waiter = undefined;
    if (outcome.kind === 'done') return outcome.value;
    if (outcome.kind === 'failed') throw outcome.error;
    throw new LinkFailure(`no answer ${codes.map(hexCode).join('/')} within ${timeoutMs} ms`);
  }

  /** Raises, once, the print error the printer reported during the session while nothing waited. */
  private throwPendingPrintError(): void {
    const code = this.pendingPrintError;
    this.pendingPrintError = undefined;
    if (code !== undefined && this.printing) throw new LinkFailure(printErrorLinkText(code));
  }

  private async findEndpoint(): Promise<BleEndpoint> {
    const services = await this.transport.services(this.deviceId);
    const service = services.find((candidate) => candidate.uuid.toLowerCase() === B3S_SERVICE_UUID);
    const characteristic = service?.characteristics.find(
      (candidate) => candidate.uuid.toLowerCase() === B3S_CHARACTERISTIC_UUID,
    );
    if (characteristic === undefined) throw new LinkFailure('no B3S printer service on this device');
    if (!characteristic.writeWithoutResponse || !characteristic.notify) {
      throw new LinkFailure(
        'the printer characteristic takes no unanswered writes or sends no notifications',
      );
    }
    return { deviceId: this.deviceId, service: B3S_SERVICE_UUID, characteristic: B3S_CHARACTERISTIC_UUID };
  }

  private receive(bytes: Uint8Array): void {
    for (const frame of this.assembler.push(bytes)) {
      this.onFrame(frame);
      if (frame.code === B3S_ANSWER_CODES.printError && this.printing) {
        this.printErrorReported(frame);
        continue;
      }
      const waiter = this.waiter;
      // Anything but the awaited answer is the printer talking on its own; the session does not need it.
      if (waiter === undefined || !waiter.codes.includes(frame.code)) continue;
      this.waiter = undefined;
      waiter.resolve(frame);
    }
  }

  /** The printer stopped the session: whatever waits for its answer fails now, or else the next step. */
  private printErrorReported(frame: B3sLinkFrame): void {
    const code = frame.payload[0] ?? 0;
    const waiter = this.waiter;
    this.waiter = undefined;
    if (waiter === undefined) this.pendingPrintError = code;
    else waiter.reject(new LinkFailure(printErrorLinkText(code)));
  }

  private markLost(): void {
    const wasUp = this.isUp;
    this.lost = true;
    const waiter = this.waiter;
    this.waiter = undefined;
    waiter?.reject(new LinkFailure('link dropped'));
    if (wasUp && !this.closing) this.onDropped();
  }
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
