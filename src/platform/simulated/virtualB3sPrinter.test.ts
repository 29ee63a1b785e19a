/*
 * Feeds encoded B3S labels and ESC/POS tickets to the virtual printer, then reads back its
 * records, page images and refusals. The expected numbers follow from the small inputs painted
 * here, so a change in an encoder, a parser or the kept limits shows up as a shifted height, index
 * or byte position.
 */
import { decode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { blankRgbaImage, paintRect } from '../../../tests/support/encodingFixtures.ts';
import { encodeB3sLabelPackets } from '../../encoding/b3sLabelEncoder.ts';
import { _buildMergedB3sSessionPackets } from '../../encoding/b3sSession.ts';
import { encodeEscPosRasterTicket } from '../../encoding/escPosRaster.ts';
import { PRINTER_MODES } from '../../model/printerModes.ts';
import { VirtualB3sPrinter } from './virtualB3sPrinter.ts';

const mode4030 = PRINTER_MODES.b3s_40_30_native;

/**
 * The page is not the image's 226 rows high: it comes out as 6 + `inkRows` + 8, with the ink
 * painted at y = 10 starting on row 6.
 */
function label(inkRows: number): number[][] {
  const image = blankRgbaImage(320, 226);
  paintRect(image, 10, 10, 20, inkRows);
  return encodeB3sLabelPackets(image, mode4030);
}

describe('VirtualB3sPrinter', () => {
  it('keeps its sessions and pages in print order with the clock time of the write', () => {
    // The printer reads this variable through the closure once per write, so both pages of the
    // merged session carry 2500.
    let clock = 1000;
    const printer = new VirtualB3sPrinter({ now: () => clock });
    printer.print(label(3));
    clock = 2500;
    printer.print(_buildMergedB3sSessionPackets([{ packets: label(1) }, { packets: label(2) }]));

    expect(printer.sessions.map((s) => [s.printedAt, s.session.kind, s.session.pages.length])).toEqual([
      [1000, 'b3s', 1],
      [2500, 'b3s', 2],
    ]);
    expect(printer.pages.map((p) => [p.printedAt, p.sessionIndex, p.pageIndex, p.page.height])).toEqual([
      [1000, 0, 0, 6 + 3 + 8],
      [2500, 1, 0, 6 + 1 + 8],
      [2500, 1, 1, 6 + 2 + 8],
    ]);
  });

  it('keeps only the newest sessions and pages of a long live, counting and numbering every one', () => {
    const printer = new VirtualB3sPrinter();
    const tens = _buildMergedB3sSessionPackets(
      Array.from({ length: 10 }, (_, i) => ({ packets: label(i + 1) })),
    );
    // Thirty single labels and thirty sessions of ten give 330 pages. Sessions and pages are
    // trimmed separately: sessions 40 to 59 stay, and pages 130 to 329, some of which belong to
    // sessions already dropped.
    for (let i = 0; i < 60; i++) printer.print(i % 2 === 0 ? label(1) : tens);

    expect([printer.sessionCount, printer.pageCount]).toEqual([60, 30 + 300]);
    expect(printer.sessions.map((s) => s.index)).toEqual(Array.from({ length: 20 }, (_, i) => i + 40));
    expect(printer.pages).toHaveLength(200);
    const newest = printer.pages.at(-1)!;
    expect([newest.index, newest.sessionIndex, newest.pageIndex]).toEqual([329, 59, 9]);
    expect(printer.pageImage(329).height).toBe(newest.page.height);
    expect(() => printer.pagePng(0)).toThrow(RangeError);
  });

  it('prints nothing from a write it refuses', () => {
    const printer = new VirtualB3sPrinter();
    const packets = label(2);
    // Takes out the third packet from the end. The whole write is parsed before anything is
    // recorded, so the intact packets ahead of the gap print nothing either.
    packets.splice(-3, 1);
    expect(() => printer.print(packets)).toThrow(/^packet 9: expected a row packet or end page/);
    expect(printer.sessions).toEqual([]);
    expect(printer.pages).toEqual([]);
  });

  it('gives a page as a black and white image and as a PNG of the same dots', () => {
    const printer = new VirtualB3sPrinter();
    printer.print(label(2));
    const image = printer.pageImage(0);
    const png = decode(printer.pagePng(0));

    expect([image.width, image.height, png.width, png.height]).toEqual([320, 16, 320, 16]);
    const dark = (x: number, y: number) =>
      Array.from(image.data.subarray((y * 320 + x) * 4, (y * 320 + x) * 4 + 4));
    expect(dark(10, 6)).toEqual([0, 0, 0, 255]);
    expect(dark(9, 6)).toEqual([255, 255, 255, 255]);
    // The PNG holds one bit per dot, highest bit first, so a row of 320 dots is 40 bytes and 1
    // means white. For x = 10 that is byte 1, shifted right by 5.
    const pngGrey = (x: number, y: number) => (png.data[y * 40 + (x >> 3)] >> (7 - (x & 7))) & 1;
    for (let y = 0; y < 16; y++) {
      for (let x = 0; x < 320; x++) expect(pngGrey(x, y)).toBe(image.data[(y * 320 + x) * 4] === 0 ? 0 : 1);
    }
    expect(() => printer.pageImage(1)).toThrow(RangeError);
  });

  it('prints the ESC/POS raster ticket of a single-packet write as one page under the grey threshold', () => {
    const image = blankRgbaImage(16, 3);
    // Greys 128 and 129 sit on either side of the threshold: the first prints dark, the second
    // stays white.
    paintRect(image, 0, 0, 1, 1, 128);
    paintRect(image, 1, 0, 1, 1, 129);
    paintRect(image, 15, 2, 1, 1, 0);
    const printer = new VirtualB3sPrinter();
    const { session } = printer.print([encodeEscPosRasterTicket(image)]);

    expect(session.kind).toBe('escpos');
    const page = session.pages[0];
    expect([page.width, page.height]).toEqual([16, 3]);
    expect([page.isDark(0, 0), page.isDark(1, 0), page.isDark(15, 2), page.isDark(14, 2)]).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });

  // The intact ticket is 21 bytes: its 6 raster bytes (2 per row, 3 rows) fill 12 to 17 and ESC d
  // starts at 18. Losing byte 14 pulls the 64 forward to byte 18, while cutting the last three
  // bytes ends the ticket exactly there.
  it.each<[string, (bytes: number[]) => void, RegExp]>([
    [
      'raster data one byte short',
      (b) => b.splice(14, 1),
      /^packet 0: expected ESC d \(1B 64\) at byte 18, got 64 01/,
    ],
    ['a truncated ticket', (b) => b.splice(-3), /^packet 0: ticket ends at byte 18 inside ESC d/],
    ['FS . missing', (b) => b.splice(2, 2), /^packet 0: expected FS \. \(1C 2E\) at byte 2, got 1D 76/],
    ['bytes after ESC d 1', (b) => b.push(0x0a), /^packet 0: 1 leftover bytes after ESC d/],
  ])('refuses an ESC/POS ticket with %s', (_name, damage, message) => {
    // Built anew for each case, since `damage` changes the array in place.
    const bytes = encodeEscPosRasterTicket(blankRgbaImage(16, 3));
    damage(bytes);
    expect(() => new VirtualB3sPrinter().print([bytes])).toThrow(message);
  });
});
