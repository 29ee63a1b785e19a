/*
 * Paints ink on blank images, encodes them and reads the packets back as bytes, checking how rows
 * become blank and bitmap runs. Each packet is 55 55, code, payload length, payload, checksum, AA
 * AA, so payloads start at index 4. The helpers rely on a fixed frame: six packets before the rows
 * and three after.
 */
import { describe, expect, it } from 'vitest';
import { blankRgbaImage, hex, paintRect } from '../../tests/support/encodingFixtures.ts';
import { PRINTER_MODES } from '../model/printerModes.ts';
import { encodeB3sLabelPackets } from './b3sLabelEncoder.ts';

const mode4030 = PRINTER_MODES.b3s_40_30_native;
const mode5030 = PRINTER_MODES.b3s_50_30_escpos;
const mode7050 = PRINTER_MODES.b3s_70_50_escpos;

/** The row packets of a one-label list, each as "84 @first ×count" or "85 @row ×repeat". */
function rowRuns(packets: number[][]): string[] {
  // Skips connect to page size in front, and end page, end print and keep-alive behind. Bitmap
  // packets hold three dot counts at 6 to 8, so their repeat count sits at 9, not at 6.
  return packets
    .slice(6, -3)
    .map((p) => `${hex([p[2]])} @${(p[4] << 8) | p[5]} ×${p[2] === 0x84 ? p[6] : p[9]}`);
}

function pageHeight(packets: number[][]): number {
  const pageSize = packets[5];
  return (pageSize[4] << 8) | pageSize[5];
}

describe('encodeB3sLabelPackets', () => {
  // Page height is 6 + 1 + 8 = 15, or 00 0F, and 01 90 is 400 dots. The checksum is the XOR of
  // code, length and payload: 21 ^ 01 ^ 03 = 23.
  it('sends a label without ink as one blank run of top + 1 + bottom rows', () => {
    const packets = encodeB3sLabelPackets(blankRgbaImage(400, 226), mode5030);
    expect(packets.map(hex)).toEqual([
      '55 55 C1 00 C1 AA AA',
      '55 55 21 01 03 23 AA AA',
      '55 55 23 01 01 23 AA AA',
      '55 55 01 07 00 01 00 00 00 00 00 07 AA AA',
      '55 55 03 01 01 03 AA AA',
      '55 55 13 06 00 0F 01 90 00 01 8A AA AA',
      '55 55 84 03 00 00 0F 88 AA AA',
      '55 55 E3 01 01 E3 AA AA',
      '55 55 F3 01 01 F3 AA AA',
      '55 55 DC 01 01 DC AA AA',
    ]);
  });

  // Ink lies on image rows 40, 41 and 44. Row 40 becomes page row 6, so row 44 lands on 10, and
  // the blank rows 42 and 43 between them are kept.
  it('prints the first inked row as page row top and drops the blank rows around the ink', () => {
    const image = blankRgbaImage(400, 226);
    paintRect(image, 0, 40, 1, 2);
    paintRect(image, 399, 40, 1, 2);
    paintRect(image, 8, 44, 8, 1);
    const packets = encodeB3sLabelPackets(image, mode5030);

    expect(rowRuns(packets)).toEqual(['84 @0 ×6', '85 @6 ×2', '84 @8 ×2', '85 @10 ×1', '84 @11 ×8']);
    expect(pageHeight(packets)).toBe(6 + 5 + 8);
    const edgeDots = packets[7];
    expect(hex(edgeDots.slice(4, 10))).toBe('00 06 01 00 01 02');
    // The leftmost dot is the highest bit: dot 0 gives 80 in the first of 50 bytes, dot 399 gives
    // 01 in the last.
    expect(edgeDots.slice(10, 60)).toEqual([0x80, ...new Array(48).fill(0), 0x01]);
    expect(hex(packets[9].slice(4, 12))).toBe('00 0A 08 00 00 01 00 FF');
  });

  it('splits 300 identical inked rows into repeats of 255 and 45', () => {
    const image = blankRgbaImage(576, 376);
    paintRect(image, 100, 20, 50, 300);
    const packets = encodeB3sLabelPackets(image, mode7050);
    expect(rowRuns(packets)).toEqual(['84 @0 ×10', '85 @10 ×255', '85 @265 ×45', '84 @310 ×14']);
  });

  // A run count is one byte, so the gap starting at row 11 continues at 11 + 255 = 266 and ends
  // before 311.
  it('splits a blank run of 300 rows between inked rows into 255 and 45', () => {
    const image = blankRgbaImage(576, 376);
    paintRect(image, 0, 0, 576, 1);
    paintRect(image, 0, 301, 576, 1);
    const packets = encodeB3sLabelPackets(image, mode7050);
    expect(rowRuns(packets)).toEqual([
      '84 @0 ×10',
      '85 @10 ×1',
      '84 @11 ×255',
      '84 @266 ×45',
      '85 @311 ×1',
      '84 @312 ×14',
    ]);
    expect(pageHeight(packets)).toBe(10 + 302 + 14);
  });

  // All three rows hold one dot, so their counts match; only the second and third have equal bytes
  // and may share a packet.
  it('never merges rows that differ in one bit, even with equal pixel counts', () => {
    const image = blankRgbaImage(320, 226);
    paintRect(image, 0, 0, 1, 1);
    paintRect(image, 1, 1, 1, 1);
    paintRect(image, 1, 2, 1, 1);
    expect(rowRuns(encodeB3sLabelPackets(image, mode4030))).toEqual([
      '84 @0 ×6',
      '85 @6 ×1',
      '85 @7 ×2',
      '84 @9 ×8',
    ]);
  });

  // Rows 50 to 249 make 200, plus 10 above and 14 below: 224 is 00 E0, and 576 is 02 40.
  it('sizes a 70 x 50 page whose ink spans 200 rows as 224 x 576', () => {
    const image = blankRgbaImage(576, 376);
    paintRect(image, 10, 50, 1, 1);
    paintRect(image, 500, 249, 1, 1);
    expect(hex(encodeB3sLabelPackets(image, mode7050)[5])).toBe('55 55 13 06 00 E0 02 40 00 01 B6 AA AA');
  });

  // Ink at row 250 lies below the canvas and adds no run. The 16-pixel row fills two bytes and the
  // other 48 stay zero. In the wide image only dot 319 falls inside the 320-dot canvas, hence a
  // count of 1 in the last third.
  it('reads only the image rows and columns inside the canvas', () => {
    const narrowTall = blankRgbaImage(16, 300);
    paintRect(narrowTall, 15, 0, 1, 1);
    paintRect(narrowTall, 0, 250, 16, 1);
    const fromNarrow = encodeB3sLabelPackets(narrowTall, mode5030);
    expect(rowRuns(fromNarrow)).toEqual(['84 @0 ×6', '85 @6 ×1', '84 @7 ×8']);
    expect(fromNarrow[7].slice(10, 60)).toEqual([0x00, 0x01, ...new Array(48).fill(0)]);

    const wide = blankRgbaImage(400, 10);
    paintRect(wide, 319, 3, 81, 1);
    const fromWide = encodeB3sLabelPackets(wide, mode4030);
    expect(rowRuns(fromWide)).toEqual(['84 @0 ×6', '85 @6 ×1', '84 @7 ×8']);
    expect(hex(fromWide[7].slice(6, 9))).toBe('00 00 01');
  });

  it('ignores alpha when judging a pixel dark', () => {
    const image = blankRgbaImage(320, 226);
    paintRect(image, 0, 0, 8, 1, 0, 0);
    expect(rowRuns(encodeB3sLabelPackets(image, mode4030))).toEqual(['84 @0 ×6', '85 @6 ×1', '84 @7 ×8']);
  });
});
