/**
 * Follows a B3S print session packet by packet, as the printer would, and rebuilds every page it
 * prints. Anything out of order or inconsistent is refused with the index of the offending packet.
 */
import { B3S_COMMANDS } from '../../encoding/b3sCommands.ts';
import { type B3sFrame, readB3sFrame } from './b3sFrameReader.ts';
import { type B3sPage, BitmapPage } from './printedPage.ts';
import { byteHex, PrinterProtocolError } from './printerProtocolError.ts';

/**
 * Density and label type are the payload bytes as sent; parsing checks the length of their
 * packets, not their values.
 */
export interface B3sPrintedSession {
  readonly kind: 'b3s';
  readonly density: number;
  readonly labelType: number;
  readonly pages: readonly B3sPage[];
}

const COMMAND_NAMES: Readonly<Record<number, string>> = {
  [B3S_COMMANDS.connect]: 'open session',
  [B3S_COMMANDS.density]: 'print density',
  [B3S_COMMANDS.labelType]: 'label type',
  [B3S_COMMANDS.startPrint]: 'start print',
  [B3S_COMMANDS.startPage]: 'start page',
  [B3S_COMMANDS.pageSize]: 'page size',
  [B3S_COMMANDS.blankRows]: 'blank rows',
  [B3S_COMMANDS.bitmapRow]: 'bitmap row',
  [B3S_COMMANDS.endPage]: 'end page',
  [B3S_COMMANDS.endPrint]: 'end print',
  [B3S_COMMANDS.keepAlive]: 'keep-alive',
};

/**
 * The hex code follows the name, so a code missing from the table can still be identified: 0x99
 * gives "unknown command (99)".
 */
function commandName(code: number): string {
  return `${COMMAND_NAMES[code] ?? 'unknown command'} (${byteHex(code)})`;
}

/**
 * High byte first: 0x01, 0x40 gives 320. The offset must leave two bytes to read, which callers
 * ensure by having `expect` check the payload length first.
 */
const u16 = (bytes: Uint8Array, offset: number): number => (bytes[offset] << 8) | bytes[offset + 1];

/** Open, density, label type, start print with its page count, the pages, end print, keep-alive. */
export function parseB3sSession(packets: readonly (readonly number[])[]): B3sPrintedSession {
  // The whole session is split into frames before any order check, so an error thrown here for a
  // late packet hides an earlier packet that is out of order. One frame per packet keeps frame and
  // packet indexes equal.
  const frames = packets.map((packet, index) => readB3sFrame(packet, index));
  const session = new SessionCursor(frames);

  session.expect(B3S_COMMANDS.connect, 0);
  const density = session.expect(B3S_COMMANDS.density, 1)[0];
  const labelType = session.expect(B3S_COMMANDS.labelType, 1)[0];
  const startPrint = session.expect(B3S_COMMANDS.startPrint, 7);
  const pageCount = u16(startPrint, 0);
  // Packets 0 to 2 were connect, density and label type, so start print is packet 3; the cursor
  // has already moved on to 4.
  if (pageCount === 0) throw new PrinterProtocolError(3, 'start print announces no pages');

  const pages: B3sPage[] = [];
  // Any other code, or the end of the packets, stops the loop and is left for the end print check
  // to report.
  while (session.nextCode() === B3S_COMMANDS.startPage) {
    // Checked before the page is read, so the error names the surplus start page packet: with 2
    // pages announced, the third start page is refused.
    if (pages.length === pageCount) {
      throw new PrinterProtocolError(
        session.index,
        `page ${pages.length + 1} beyond the ${pageCount} announced`,
      );
    }
    pages.push(readPage(session));
  }
  // Kept because `expect` moves the cursor on, while a page count mismatch must point at the end
  // print packet itself.
  const endPrintIndex = session.index;
  session.expect(B3S_COMMANDS.endPrint, 1, 'start page or end print');
  if (pages.length !== pageCount) {
    throw new PrinterProtocolError(
      endPrintIndex,
      `end print after ${pages.length} of the ${pageCount} pages start print announced`,
    );
  }
  session.expect(B3S_COMMANDS.keepAlive, 1);
  // A frame is known to remain here, so `nextCode` cannot be undefined in the message.
  if (session.index < frames.length) {
    throw new PrinterProtocolError(
      session.index,
      `${commandName(session.nextCode()!)} after the session closed`,
    );
  }
  return { kind: 'b3s', density, labelType, pages };
}

/** Start page, page size, row packets in increasing, non-overlapping order, end page. */
function readPage(session: SessionCursor): B3sPage {
  session.expect(B3S_COMMANDS.startPage, 1);
  const sizeIndex = session.index;
  const size = session.expect(B3S_COMMANDS.pageSize, 6);
  // Height comes before width in the payload, the reverse of the order `BitmapPage` takes.
  const height = u16(size, 0);
  const width = u16(size, 2);
  const copies = u16(size, 4);
  if (height === 0 || width === 0 || copies === 0) {
    throw new PrinterProtocolError(sizeIndex, `page size ${width} x ${height}, ${copies} copies, has a zero`);
  }
  const page = new BitmapPage(width, height, copies);

  // First row not yet covered by a packet. Rows may be skipped, and those stay blank because the
  // page's bitmap starts zeroed.
  let nextFreeRow = 0;
  for (;;) {
    const code = session.nextCode();
    if (code !== B3S_COMMANDS.blankRows && code !== B3S_COMMANDS.bitmapRow) break;
    const index = session.index;
    // Blank rows carry a first row (2 bytes) and a count. A bitmap row carries a first row, three
    // pixel counts, a repeat count and one row of dots: 46 bytes for a 320-dot page, whose rows
    // take 40.
    const payload = session.expect(code, code === B3S_COMMANDS.blankRows ? 3 : 6 + page.rowBytes);
    const first = u16(payload, 0);
    const count = code === B3S_COMMANDS.blankRows ? payload[2] : payload[5];
    if (count === 0) throw new PrinterProtocolError(index, `${commandName(code)} covers no rows`);
    // After rows 0 to 9 the next free row is 10, so a packet starting at 10 passes and one
    // starting at 9 is refused.
    if (first < nextFreeRow) {
      throw new PrinterProtocolError(
        index,
        `row ${first} comes after rows up to ${nextFreeRow - 1} were printed`,
      );
    }
    // The end is exclusive: at height 240, rows from 238 with count 2 fit, and count 3 is refused.
    // This also keeps the copy below inside the bitmap.
    if (first + count > height) {
      throw new PrinterProtocolError(
        index,
        `rows ${first} to ${first + count - 1} beyond the page height ${height}`,
      );
    }
    if (code === B3S_COMMANDS.bitmapRow) {
      const rowBytes = payload.subarray(6);
      checkPixelCounts(index, payload.subarray(2, 5), rowBytes);
      // One packet can print the same row several times, so its bytes are copied to each row it
      // covers.
      for (let row = first; row < first + count; row++) page.rows.set(rowBytes, row * page.rowBytes);
    }
    nextFreeRow = first + count;
  }
  session.expect(B3S_COMMANDS.endPage, 1, 'a row packet or end page');
  return page;
}

/**
 * The three counts must be the set bits of the row's thirds (the last third taking the remainder),
 * each capped at 255. Counted here on its own terms so that a damaged row cannot pass unnoticed.
 */
function checkPixelCounts(index: number, sent: Uint8Array, rowBytes: Uint8Array): void {
  // At least 1, so that rows of one or two bytes do not divide by zero. A 40-byte row gives 13,
  // making parts of 13, 13 and 14 bytes; byte 39 would fall in part 3 and is held to 2.
  const partSize = Math.max(1, Math.floor(rowBytes.length / 3));
  const counted = [0, 0, 0];
  rowBytes.forEach((byte, i) => {
    const part = Math.min(Math.floor(i / partSize), 2);
    // Each pass clears the lowest set bit, so a byte of 0b1011 adds 3.
    for (let bits = byte; bits !== 0; bits &= bits - 1) counted[part] += 1;
  });
  const expected = counted.map((count) => Math.min(count, 255));
  if (expected.some((count, part) => count !== sent[part])) {
    throw new PrinterProtocolError(
      index,
      `pixel counts ${[...sent].join(', ')} do not match the row's ${expected.join(', ')}`,
    );
  }
}

/** Walks the frames in order; `expect` refuses the wrong command, a wrong payload length, or the end. */
class SessionCursor {
  /**
   * Frame to be read next. Callers save it before `expect` when a later check must blame that
   * packet.
   */
  index = 0;

  constructor(private readonly frames: readonly B3sFrame[]) {}

  nextCode(): number | undefined {
    return this.frames[this.index]?.code;
  }

  /**
   * `expected` changes the wording of the errors, not what is accepted; callers pass it where more
   * than one command could have followed.
   */
  expect(code: number, payloadLength: number, expected = commandName(code)): Uint8Array {
    const frame = this.frames[this.index];
    if (frame === undefined)
      throw new PrinterProtocolError(this.index, `session ends where ${expected} should follow`);
    if (frame.code !== code)
      throw new PrinterProtocolError(this.index, `expected ${expected}, got ${commandName(frame.code)}`);
    if (frame.payload.length !== payloadLength) {
      throw new PrinterProtocolError(
        this.index,
        `${commandName(code)} has ${frame.payload.length} payload bytes, not ${payloadLength}`,
      );
    }
    // Moves on after all checks have passed, so a refusal carries the index of the offending
    // packet.
    this.index += 1;
    return frame.payload;
  }
}
