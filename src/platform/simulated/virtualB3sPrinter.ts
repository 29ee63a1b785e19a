/**
 * A stand-in for the B3S label printer: it takes the packet lists the app writes, refuses any that a
 * printer would not print, and keeps what it printed so tests and the browser build can look at it.
 */
import type { RgbaImage } from '../../encoding/rgbaImage.ts';
import { type B3sPrintedSession, parseB3sSession } from './b3sSessionParser.ts';
import {
  type EscPosPrintedTicket,
  isEscPosRasterWrite,
  parseEscPosRasterTicket,
} from './escPosTicketParser.ts';
import { type B3sPage, pageToPng, pageToRgbaImage } from './printedPage.ts';

export type PrintedSession = B3sPrintedSession | EscPosPrintedTicket;

export interface PrintedSessionRecord {
  /** Position among every session printed, from 0. */
  readonly index: number;
  readonly printedAt: number;
  readonly session: PrintedSession;
  /** A copy of the packets as they arrived. */
  readonly packets: readonly (readonly number[])[];
}

export interface PrintedPageRecord {
  /** Position among every page printed, over all sessions, from 0. */
  readonly index: number;
  readonly printedAt: number;
  readonly sessionIndex: number;
  /** Position of the page within its session. */
  readonly pageIndex: number;
  readonly page: B3sPage;
}

export interface VirtualB3sPrinterOptions {
  /** Clock for the print timestamps, in milliseconds. */
  readonly now?: () => number;
}

/**
 * Sessions and pages kept, the newest: more than the browser's panel shows and any test reads back. A long
 * live prints thousands, and each keeps its packets and page images.
 */
const KEPT_SESSIONS = 20;
const KEPT_PAGES = 200;

export class VirtualB3sPrinter {
  private readonly now: () => number;
  private readonly printedSessions: PrintedSessionRecord[] = [];
  private readonly printedPages: PrintedPageRecord[] = [];
  private sessionsPrinted = 0;
  private pagesPrinted = 0;

  constructor(options: VirtualB3sPrinterOptions = {}) {
    this.now = options.now ?? Date.now;
  }

  /**
   * Prints one write: a B3S session, or the ESC/POS raster ticket of the compatibility print when the
   * write is a single packet beginning ESC @. A malformed write raises and prints nothing.
   */
  print(packets: readonly (readonly number[])[]): PrintedSessionRecord {
    return this.record(packets, parseWrite(packets));
  }

  /**
   * A write cut off by a fault: it is checked as a whole, as the printer checks each packet it takes,
   * but only its first `count` pages (half of them, rounded down, for "half") reach paper. Returns how
   * many did.
   */
  printLeadingPages(packets: readonly (readonly number[])[], count: number | 'half'): number {
    const session = parseWrite(packets);
    const total = session.pages.length;
    const printed = Math.min(count === 'half' ? Math.floor(total / 2) : count, total);
    if (printed === total) this.record(packets, session);
    else if (printed > 0 && session.kind === 'b3s')
      this.record(packets, { ...session, pages: session.pages.slice(0, printed) });
    return printed;
  }

  /** How many pages a write holds; a malformed write raises, as `print` would. */
  pagesIn(packets: readonly (readonly number[])[]): number {
    return parseWrite(packets).pages.length;
  }

  private record(packets: readonly (readonly number[])[], session: PrintedSession): PrintedSessionRecord {
    const record: PrintedSessionRecord = {
      index: this.sessionsPrinted++,
      printedAt: this.now(),
      session,
      packets: packets.map((packet) => [...packet]),
    };
    keepNewest(this.printedSessions, record, KEPT_SESSIONS);
    session.pages.forEach((page, pageIndex) => {
      const { printedAt, index: sessionIndex } = record;
      keepNewest(
        this.printedPages,
        { index: this.pagesPrinted++, printedAt, sessionIndex, pageIndex, page },
        KEPT_PAGES,
      );
    });
    return record;
  }

  /** The newest sessions printed, oldest first. */
  get sessions(): readonly PrintedSessionRecord[] {
    return this.printedSessions;
  }

  /** The newest pages printed across all sessions, oldest first. */
  get pages(): readonly PrintedPageRecord[] {
    return this.printedPages;
  }

  /** Every session printed so far, kept or not. */
  get sessionCount(): number {
    return this.sessionsPrinted;
  }

  /** Every page printed so far, kept or not. */
  get pageCount(): number {
    return this.pagesPrinted;
  }

  /** Printed page `index` (counted over all sessions, and still kept) in black and white. */
  pageImage(index: number): RgbaImage {
    return pageToRgbaImage(this.page(index));
  }

  /** Printed page `index` (counted over all sessions, and still kept) as PNG bytes. */
  pagePng(index: number): Uint8Array {
    return pageToPng(this.page(index));
  }

  private page(index: number): B3sPage {
    const record = this.printedPages[index - (this.pagesPrinted - this.printedPages.length)];
    if (record === undefined)
      throw new RangeError(`no printed page ${index} kept; ${this.pagesPrinted} printed`);
    return record.page;
  }
}

function keepNewest<T>(records: T[], record: T, kept: number): void {
  records.push(record);
  if (records.length > kept) records.splice(0, records.length - kept);
}

function parseWrite(packets: readonly (readonly number[])[]): PrintedSession {
  return isEscPosRasterWrite(packets) ? parseEscPosRasterTicket(packets[0]) : parseB3sSession(packets);
}
