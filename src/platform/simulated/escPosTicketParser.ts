/**
 * Reads the compatibility print: one packet holding an ESC/POS raster ticket (ESC @, FS ., GS v 0 with
 * its raster, ESC d n), printed as a single page of the raster's size.
 */
import { type B3sPage, BitmapPage } from './printedPage.ts';
import { byteHex, checkByteValues, PrinterProtocolError } from './printerProtocolError.ts';

export interface EscPosPrintedTicket {
  readonly kind: 'escpos';
  readonly pages: readonly [B3sPage];
}

/** The ticket arrives as the one packet of its write. */
const PACKET_INDEX = 0;

/**
 * Looks at the first two bytes alone, so a true result does not mean the ticket is well formed. An
 * empty packet gives false.
 */
export function isEscPosRasterWrite(packets: readonly (readonly number[])[]): boolean {
  return packets.length === 1 && packets[0][0] === 0x1b && packets[0][1] === 0x40;
}

export function parseEscPosRasterTicket(bytes: readonly number[]): EscPosPrintedTicket {
  // Must come before any read: `take` copies into a Uint8Array, which would silently turn 256 into
  // 0.
  checkByteValues(bytes, PACKET_INDEX);
  const reader = new ByteReader(bytes);
  reader.expect([0x1b, 0x40], 'ESC @');
  reader.expect([0x1c, 0x2e], 'FS .');
  reader.expect([0x1d, 0x76, 0x30, 0x00], 'GS v 0 with normal density');
  // The width counts bytes, not dots, and both sizes are sent low byte first, unlike the B3S
  // fields.
  const widthBytes = reader.u16le('raster width');
  const height = reader.u16le('raster height');
  if (widthBytes === 0 || height === 0) {
    throw new PrinterProtocolError(PACKET_INDEX, `raster of ${widthBytes} bytes x ${height} rows is empty`);
  }
  // Whole bytes make the page's row length equal the raster's, so the data can be copied in one
  // piece: 48 bytes give 384 dots and 48 bytes per row.
  const page = new BitmapPage(widthBytes * 8, height);
  page.rows.set(reader.take(widthBytes * height, 'raster data'));
  reader.expect([0x1b, 0x64], 'ESC d');
  // The line count must be present, but its value is not used.
  reader.take(1, 'the ESC d line count');
  reader.end();
  return { kind: 'escpos', pages: [page] };
}

class ByteReader {
  private offset = 0;

  constructor(private readonly bytes: readonly number[]) {}

  expect(expected: readonly number[], name: string): void {
    const found = this.take(expected.length, name);
    if (found.some((byte, i) => byte !== expected[i])) {
      // `take` has already moved past the bytes, so the expected length is subtracted to report
      // where they began: a wrong FS . is reported at byte 2, not 4.
      throw new PrinterProtocolError(
        PACKET_INDEX,
        `expected ${name} (${expected.map(byteHex).join(' ')}) at byte ${this.offset - expected.length}, got ${[...found].map(byteHex).join(' ')}`,
      );
    }
  }

  u16le(name: string): number {
    // 0x40, 0x01 gives 64 + 256 = 320.
    const [low, high] = this.take(2, name);
    return low + 256 * high;
  }

  take(count: number, name: string): Uint8Array {
    // Checked first because `slice` would return fewer bytes without complaint.
    if (this.offset + count > this.bytes.length) {
      throw new PrinterProtocolError(PACKET_INDEX, `ticket ends at byte ${this.bytes.length} inside ${name}`);
    }
    const taken = Uint8Array.from(this.bytes.slice(this.offset, this.offset + count));
    this.offset += count;
    return taken;
  }

  end(): void {
    if (this.offset < this.bytes.length) {
      throw new PrinterProtocolError(
        PACKET_INDEX,
        `${this.bytes.length - this.offset} leftover bytes after ESC d`,
      );
    }
  }
}
