/*
 * Feeds sessions made by the real encoder to `parseB3sSession`, so encoder and parser are checked
 * against each other. Two tests compare the decoded pages, as text, with the source image and with
 * labels parsed singly. The rest start from one small valid session, damage it in a single way and
 * expect an error that names the packet at fault. The packet numbers in those errors rest on the
 * exact layout that `base` produces.
 */
import { describe, expect, it } from 'vitest';
import { blankRgbaImage, paintRect } from '../../../tests/support/encodingFixtures.ts';
import { encodeB3sLabelPackets } from '../../encoding/b3sLabelEncoder.ts';
import {
  b3sBitmapRowPacket,
  b3sPageSizePacket,
  b3sStartPrintPacket,
} from '../../encoding/b3sPacketBuilders.ts';
import { _buildMergedB3sSessionPackets } from '../../encoding/b3sSession.ts';
import { isDarkPixel } from '../../encoding/darkPixel.ts';
import type { RgbaImage } from '../../encoding/rgbaImage.ts';
import { PRINTER_MODES } from '../../model/printerModes.ts';
import { parseB3sSession } from './b3sSessionParser.ts';
import type { B3sPage } from './printedPage.ts';

const mode5030 = PRINTER_MODES.b3s_50_30_escpos;
const mode7050 = PRINTER_MODES.b3s_70_50_escpos;

/**
 * One string per row, `#` for a dark dot, so that a failed comparison shows where the pages
 * differ.
 */
function dots(page: B3sPage): string[] {
  return Array.from({ length: page.height }, (_, y) =>
    Array.from({ length: page.width }, (_, x) => (page.isDark(x, y) ? '#' : '.')).join(''),
  );
}

/** The page an image should print as: its inked rows from first to last between the blank paddings. */
function expectedDots(
  image: RgbaImage,
  width: number,
  top: number,
  first: number,
  span: number,
  bottom: number,
) {
  const blank = '.'.repeat(width);
  const inked = Array.from({ length: span }, (_, i) =>
    Array.from({ length: width }, (_, x) => {
      // A page may be wider than its image; the columns to the right of it print blank.
      if (x >= image.width) return '.';
      // Pixels take four bytes each, red, green, blue and alpha; alpha plays no part in the
      // comparison.
      const p = ((first + i) * image.width + x) * 4;
      return isDarkPixel(image.data[p], image.data[p + 1], image.data[p + 2]) ? '#' : '.';
    }).join(''),
  );
  return [...new Array(top).fill(blank), ...inked, ...new Array(bottom).fill(blank)];
}

/**
 * A one-dot column runs down all `rows` rows and a wider bar lies on the last one, so the ink
 * covers exactly `rows` rows, starting at image row 5.
 */
function labelWithInkRows(rows: number, geometry = mode7050): number[][] {
  const image = blankRgbaImage(geometry.canvasWidthDots, 376);
  paintRect(image, 3, 5, 1, rows);
  paintRect(image, 40, 5 + rows - 1, 30, 1);
  return encodeB3sLabelPackets(image, geometry);
}

describe('parseB3sSession', () => {
  it('rebuilds an encoded label as the image under the dark-pixel rule, trimmed to its inked rows', () => {
    const image = blankRgbaImage(400, 240);
    // Greys one step apart and two nearly equal colours share row 30. `expectedDots` asks
    // `isDarkPixel` about the same pixels, so this test holds no threshold of its own.
    paintRect(image, 0, 30, 8, 1, 169);
    paintRect(image, 8, 30, 8, 1, 170);
    paintRect(image, 16, 30, 1, 1, [26, 226, 255]);
    paintRect(image, 17, 30, 1, 1, [24, 227, 255]);
    paintRect(image, 20, 31, 300, 10, 40);
    for (let i = 0; i <= 10; i++) paintRect(image, 100 + 7 * i, 50 + i, 3, 1, 0);
    paintRect(image, 399, 60, 1, 1, 0);
    paintRect(image, 0, 230, 400, 5, 0);

    const { pages, density, labelType } = parseB3sSession(encodeB3sLabelPackets(image, mode5030));

    expect({ density, labelType, pages: pages.length }).toEqual({ density: 3, labelType: 1, pages: 1 });
    // Ink from row 30 to row 60 makes 31 rows; with 6 blank rows above and 8 below, the page is 45
    // high. The band painted at row 230 is not part of the expected page.
    expect([pages[0].width, pages[0].height]).toEqual([400, 6 + 31 + 8]);
    expect(dots(pages[0])).toEqual(expectedDots(image, 400, 6, 30, 31, 8));
  });

  it('gives a merged three-label session three pages of their own heights', () => {
    const labels = [labelWithInkRows(1), labelWithInkRows(20), labelWithInkRows(100)];
    // The expected heights are the ink rows plus 24: 1 gives 25, 20 gives 44 and 100 gives 124.
    const { pages } = parseB3sSession(_buildMergedB3sSessionPackets(labels.map((packets) => ({ packets }))));

    expect(pages.map((page) => [page.width, page.height])).toEqual([
      [576, 25],
      [576, 44],
      [576, 124],
    ]);
    // Merging must not change a dot: each page equals the one its label gives when parsed alone.
    expect(pages.map(dots)).toEqual(labels.map((packets) => dots(parseB3sSession(packets).pages[0])));
  });

  // Base: 84 @0 ×6 (packet 6), 85 @6 (7), 84 @7 (8), 85 @8 (9), 84 @9 ×8 (10), end page (11),
  // end print (12), keep-alive (13); the page is 17 rows high.
  const base = (): number[][] => {
    // Ink on image rows 0 and 2 spans three rows, which with 6 above and 8 below make the 17. The
    // inked rows land on page rows 6 and 8, with the blank row 7 between them.
    const image = blankRgbaImage(400, 226);
    paintRect(image, 0, 0, 1, 1);
    paintRect(image, 9, 2, 1, 1);
    return encodeB3sLabelPackets(image, mode5030);
  };
  // Fifty zero bytes are one blank row of 400 dots, eight dots to a byte.
  const row = new Array<number>(50).fill(0);

  // Each row holds a name, a function that damages the packets in place, and the expected message.
  // Swapping packets 7 and 9 puts page row 8 first, so the error falls on packet 8, where row 7
  // arrives late. A page height of 14 fails only at packet 10, whose blank rows run from 9 to 16.
  // One bitmap byte in place of 50 leaves 7 payload bytes where 56 are due. Copying packets 4 to
  // 11 in front of the end print makes packet 12 open a second page.
  it.each<[string, (packets: number[][]) => void, RegExp]>([
    ['a non-byte value', (p) => (p[7][12] = 256), /^packet 7: byte 12 is 256/],
    ['a short frame', (p) => p[9].splice(-2), /^packet 9: short frame/],
    ['leftover bytes', (p) => p[3].push(0), /^packet 3: 1 leftover bytes/],
    ['a wrong header', (p) => (p[0][0] = 0x56), /^packet 0: header 56 55/],
    ['a wrong trailer', (p) => (p[12][7] = 0xab), /^packet 12: trailer AA AB/],
    ['a bad checksum', (p) => (p[7][p[7].length - 3] ^= 1), /^packet 7: checksum mismatch/],
    [
      'commands out of order',
      (p) => p.splice(1, 2, p[2], p[1]),
      /^packet 1: expected print density \(21\), got label type/,
    ],
    [
      'rows out of order',
      (p) => p.splice(7, 3, p[9], p[8], p[7]),
      /^packet 8: row 7 comes after rows up to 8/,
    ],
    [
      'a row beyond the page height',
      (p) => (p[5] = b3sPageSizePacket(14, 400)),
      /^packet 10: rows 9 to 16 beyond the page height 14/,
    ],
    [
      'a row of the wrong width',
      (p) => (p[7] = b3sBitmapRowPacket(6, [1, 0, 0], 1, [0x80])),
      /^packet 7: bitmap row \(85\) has 7 payload bytes, not 56/,
    ],
    [
      'wrong pixel counts',
      (p) => (p[7] = b3sBitmapRowPacket(6, [0, 1, 0], 1, [0x80, ...row.slice(1)])),
      /^packet 7: pixel counts 0, 1, 0 do not match the row's 1, 0, 0/,
    ],
    [
      'a missing end page',
      (p) => p.splice(11, 1),
      /^packet 11: expected a row packet or end page, got end print/,
    ],
    [
      'fewer pages than announced',
      (p) => (p[3] = b3sStartPrintPacket(2)),
      /^packet 12: end print after 1 of the 2 pages/,
    ],
    [
      'more pages than announced',
      (p) => p.splice(12, 0, ...p.slice(4, 12)),
      /^packet 12: page 2 beyond the 1 announced/,
    ],
    [
      'a missing keep-alive',
      (p) => p.pop(),
      /^packet 13: session ends where keep-alive \(DC\) should follow/,
    ],
    [
      'a packet after the keep-alive',
      (p) => p.push(p[13]),
      /^packet 14: keep-alive \(DC\) after the session closed/,
    ],
  ])('refuses %s, naming the packet', (_name, damage, message) => {
    // Built anew for every case, because the damage changes the packet arrays themselves.
    const packets = base();
    damage(packets);
    // The patterns are anchored at the start, so the right complaint about the wrong packet fails
    // too.
    expect(() => parseB3sSession(packets)).toThrow(message);
  });
});
