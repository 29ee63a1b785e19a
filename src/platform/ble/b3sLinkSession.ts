/**
 * Sends one print session over an open link the way the B3S takes it: every command answered before the
 * next goes out, rows paced and held back while the head is too far behind, and end print only once the
 * head has printed every page, since ending early cuts the last label short.
 */
import { B3S_COMMANDS } from '../../encoding/b3sCommands.ts';
import type { Clock } from '../clock.ts';
import { type B3sLink, errorText, LinkFailure } from './b3sLink.ts';
import {
  B3S_PRINT_STATUS_REQUEST,
  B3S_REPLY_CODES,
  type B3sPrintStatus,
  b3sPrintStatusRequestPacket,
  frameCode,
  isRowPacketCode,
  linkBytes,
  payloadU16,
  readPrintStatus,
  refusesCommand,
  rowsOfPacket,
} from './b3sLinkProtocol.ts';
import {
  FLOW_WINDOW_ROWS,
  PAGE_REPLY_TIMEOUT_MS,
  PRINT_STALL_TIMEOUT_MS,
  REPLY_TIMEOUT_MS,
  ROW_GAP_MS,
  STATUS_POLL_INTERVAL_MS,
} from './linkTimings.ts';

const hexCode = (code: number): string => code.toString(16).toUpperCase().padStart(2, '0');

/** True when every packet is a frame the link knows how to send: a command it answers, or a row. */
export function isB3sSession(packets: readonly (readonly number[])[]): boolean {
  return packets.every((packet) => {
    const code = frameCode(packet);
    return code !== undefined && (B3S_REPLY_CODES.has(code) || isRowPacketCode(code));
  });
}

/**
 * Sends `packets`, a well-formed session; raises LinkFailure naming the packet where it stopped.
 * `onPagesPrinted` hears how many leading pages the printer has reported printed, each time that grows,
 * so a session that fails part-way still tells which of its labels are on paper.
 */
export async function sendB3sSession(
  link: B3sLink,
  clock: Clock,
  packets: readonly (readonly number[])[],
  onPagesPrinted: (pages: number) => void = () => {},
): Promise<void> {
  const sender = new SessionSender(link, clock, onPagesPrinted);
  for (const [index, packet] of packets.entries()) {
    try {
      await sender.send(packet);
    } catch (error) {
      await sender.lastLook();
      throw new LinkFailure(`packet ${index} (${hexCode(packet[2])}): ${errorText(error)}`);
    }
  }
}

class SessionSender {
  private pageCount = 0;
  private readonly pageHeights: number[] = [];
  private inPage = false;
  private rowsSent = 0;
  private rowsPrinted = 0;
  private lastStatus: B3sPrintStatus | undefined;
  private rowDueMs = Number.NEGATIVE_INFINITY;
  private pagesPrinted = 0;

  constructor(
    private readonly link: B3sLink,
    private readonly clock: Clock,
    private readonly onPagesPrinted: (pages: number) => void,
  ) {}

  /**
   * After a failure on a link that is still up (an answer lost, a command refused), asks once more where
   * the head is, since the last answer may be a page behind. Anything going wrong here changes nothing.
   */
  async lastLook(): Promise<void> {
    if (!this.link.isUp || this.pageHeights.length === 0) return;
    await this.requestStatus(REPLY_TIMEOUT_MS).catch(() => {});
  }

  async send(packet: readonly number[]): Promise<void> {
    const code = packet[2];
    if (isRowPacketCode(code)) return this.sendRows(packet);
    if (code === B3S_COMMANDS.startPrint) this.pageCount = payloadU16(packet, 0);
    if (code === B3S_COMMANDS.startPage) this.inPage = true;
    if (code === B3S_COMMANDS.pageSize) this.pageHeights.push(payloadU16(packet, 0));
    if (code === B3S_COMMANDS.endPrint) await this.waitForHead(() => this.everyPagePrinted());
    const timeout = this.inPage ? PAGE_REPLY_TIMEOUT_MS : REPLY_TIMEOUT_MS;
    const reply = await this.link.request(linkBytes(packet), B3S_REPLY_CODES.get(code)!, timeout);
    if (refusesCommand(reply))
      throw new LinkFailure(`the printer refused it (answer ${hexCode(reply.code)} 00)`);
    if (code === B3S_COMMANDS.endPage) this.inPage = false;
  }

  private async sendRows(packet: readonly number[]): Promise<void> {
    const rows = rowsOfPacket(packet);
    // Progress comes in whole percent, so a head within one percent of the page has caught up; a run
    // longer than the window can only go out then.
    const caughtUp = Math.ceil((this.pageHeights.at(-1) ?? 0) / 100);
    await this.waitForHead(() => {
      const ahead = this.rowsSent - this.rowsPrinted;
      return ahead <= caughtUp || ahead + rows <= FLOW_WINDOW_ROWS;
    });
    // Rows are due one gap apart, start to start: the time a write takes counts toward the gap, and a timer
    // that fires late does not push back every row after it. After a wait on the head the pace starts
    // afresh from now rather than catching up.
    this.rowDueMs = Math.max(this.rowDueMs + ROW_GAP_MS, this.nowMs());
    const wait = this.rowDueMs - this.nowMs();
    if (wait > 0) await this.clock.sleep(wait);
    await this.link.write(linkBytes(packet));
    this.rowsSent += rows;
  }

  private everyPagePrinted(): boolean {
    const status = this.lastStatus;
    return status !== undefined && status.page >= this.pageCount && status.progress >= 100;
  }

  /** Asks for the print status until `done` holds; raises when the head reports no progress for too long. */
  private async waitForHead(done: () => boolean): Promise<void> {
    if (done()) return;
    let movedAtMs = this.nowMs();
    for (;;) {
      const before = this.lastStatus;
      await this.requestStatus();
      if (done()) return;
      const now = this.lastStatus!;
      if (before === undefined || before.page !== now.page || before.progress !== now.progress) {
        movedAtMs = this.nowMs();
      } else if (this.nowMs() - movedAtMs >= PRINT_STALL_TIMEOUT_MS) {
        throw new LinkFailure(`the head stopped at page ${now.page}, ${now.progress}%`);
      }
      await this.clock.sleep(STATUS_POLL_INTERVAL_MS);
    }
  }

  private async requestStatus(timeoutMs = PAGE_REPLY_TIMEOUT_MS): Promise<void> {
    const reply = await this.link.request(
      linkBytes(b3sPrintStatusRequestPacket()),
      B3S_REPLY_CODES.get(B3S_PRINT_STATUS_REQUEST)!,
      timeoutMs,
    );
    const status = readPrintStatus(reply);
    if (status === undefined) throw new LinkFailure('status answer too short');
    this.lastStatus = status;
    this.rowsPrinted = this.rowsPrintedBy(status);
    // A page counts once the head is past it, or at 100% on it.
    const finished = Math.min(
      status.progress >= 100 ? status.page : status.page - 1,
      this.pageHeights.length,
    );
    if (finished > this.pagesPrinted) {
      this.pagesPrinted = finished;
      this.onPagesPrinted(finished);
    }
  }

  /** The rows of the pages before the head's page, and the part of its page that the progress covers. */
  private rowsPrintedBy(status: B3sPrintStatus): number {
    const finished = this.pageHeights.slice(0, Math.max(status.page - 1, 0)).reduce((sum, h) => sum + h, 0);
    const current = this.pageHeights[status.page - 1] ?? 0;
    return finished + Math.floor((current * Math.min(status.progress, 100)) / 100);
  }

  private nowMs(): number {
    return this.clock.nowMicros() / 1000;
  }
}
