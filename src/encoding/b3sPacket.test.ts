/*
 * Pins the exact bytes that the packet builders and their shared framing produce, and the ink
 * counts a bitmap row carries. Whole frames are compared as hex text, so a change in command,
 * length, payload order or checksum fails the matching case. Separate cases cover the helpers'
 * limits: truncated lengths, masked numbers, list comparison and counts that saturate.
 */
import { describe, expect, it } from 'vitest';
import { hex } from '../../tests/support/encodingFixtures.ts';
import { _buildNiimbotPacket, _listEquals, _u16be } from './b3sPacket.ts';
import {
  b3sBitmapRowPacket,
  b3sBlankRowsPacket,
  b3sConnectPacket,
  b3sDensityPacket,
  b3sEndPagePacket,
  b3sEndPrintPacket,
  b3sKeepAlivePacket,
  b3sLabelTypePacket,
  b3sPageSizePacket,
  b3sStartPagePacket,
  b3sStartPrintPacket,
} from './b3sPacketBuilders.ts';
import { _niimbotPixelCountParts } from './b3sPixelCounts.ts';

describe('B3S frames', () => {
  // The XOR can be checked by hand: for 3 pages, 01 ^ 07 ^ 03 = 05. The bitmap row's length 09 is
  // six leading bytes plus three row bytes. In the last case 0x103 becomes 03 and -1 becomes FF
  // before they enter the checksum.
  it.each([
    ['open session', b3sConnectPacket(), '55 55 C1 00 C1 AA AA'],
    ['density', b3sDensityPacket(), '55 55 21 01 03 23 AA AA'],
    ['label type', b3sLabelTypePacket(), '55 55 23 01 01 23 AA AA'],
    ['start print, 1 page', b3sStartPrintPacket(1), '55 55 01 07 00 01 00 00 00 00 00 07 AA AA'],
    ['start print, 3 pages', b3sStartPrintPacket(3), '55 55 01 07 00 03 00 00 00 00 00 05 AA AA'],
    ['start page', b3sStartPagePacket(), '55 55 03 01 01 03 AA AA'],
    ['page size 15 x 400', b3sPageSizePacket(15, 400), '55 55 13 06 00 0F 01 90 00 01 8A AA AA'],
    ['page size 224 x 576', b3sPageSizePacket(224, 576), '55 55 13 06 00 E0 02 40 00 01 B6 AA AA'],
    ['blank rows 0 + 15', b3sBlankRowsPacket(0, 15), '55 55 84 03 00 00 0F 88 AA AA'],
    ['blank rows 266 + 45', b3sBlankRowsPacket(266, 45), '55 55 84 03 01 0A 2D A1 AA AA'],
    [
      'bitmap row 6, twice',
      b3sBitmapRowPacket(6, [1, 0, 2], 2, [0x80, 0x00, 0x03]),
      '55 55 85 09 00 06 01 00 02 02 80 00 03 08 AA AA',
    ],
    ['end page', b3sEndPagePacket(), '55 55 E3 01 01 E3 AA AA'],
    ['end print', b3sEndPrintPacket(), '55 55 F3 01 01 F3 AA AA'],
    ['keep-alive', b3sKeepAlivePacket(), '55 55 DC 01 01 DC AA AA'],
    ['payload bytes masked to 8 bits', _buildNiimbotPacket(0x21, [0x103, -1]), '55 55 21 02 03 FF DF AA AA'],
  ])('%s', (_name, packet, expected) => {
    expect(hex(packet)).toBe(expected);
  });

  it('keeps the low 8 bits of a payload length beyond 255', () => {
    // 300 & 0xff is 2C, yet all 300 bytes are still written. Being zero, they leave the checksum
    // at command ^ length, at index 4 + 300.
    const packet = _buildNiimbotPacket(0x85, new Array(300).fill(0));
    expect(packet).toHaveLength(307);
    expect(hex(packet.slice(0, 4))).toBe('55 55 85 2C');
    expect(packet[304]).toBe(0x85 ^ 0x2c);
  });

  it('writes u16 values high byte first, masked to 16 bits', () => {
    expect(_u16be(0x0190)).toEqual([0x01, 0x90]);
    expect(_u16be(0x1_2345)).toEqual([0x23, 0x45]);
  });

  it.each([
    ['equal elements', [1, 2, 3], [1, 2, 3], true],
    ['a shorter list', [1, 2, 3], [1, 2], false],
    ['one element differs', [1, 2, 3], [1, 2, 4], false],
    ['an empty array and an empty typed array', [], new Uint8Array(0), true],
  ])('_listEquals: %s', (_name, a, b, expected) => {
    expect(_listEquals(a, b)).toBe(expected);
  });
});

describe('_niimbotPixelCountParts', () => {
  // Object keys arrive as strings, hence Number(index); bytes not named in `set` stay zero.
  const row = (widthBytes: number, set: Record<number, number> = {}): Uint8Array => {
    const bytes = new Uint8Array(widthBytes);
    for (const [index, value] of Object.entries(set)) bytes[Number(index)] = value;
    return bytes;
  };

  // In the 50-byte row, single bits in bytes 15 and 16 pin the first boundary, and byte 49 gives
  // floor(49 / 16) = 3, which is clamped to the last part. The one-byte row would divide by zero
  // without the minimum part size.
  it.each([
    [
      'a black 40 x 30 row: thirds of 13, 13 and 14 bytes',
      new Uint8Array(40).fill(0xff),
      320,
      [104, 104, 112],
    ],
    [
      '50 x 30: parts of 16 bytes, the last taking the remainder',
      row(50, { 15: 0x01, 16: 0x80, 49: 0xff }),
      400,
      [1, 1, 8],
    ],
    ['a one-byte row: part size at least 1', row(1, { 0: 0xf0 }), 8, [4, 0, 0]],
    ['counts saturate at 255', new Uint8Array(120).fill(0xff), 960, [255, 255, 255]],
  ])('%s', (_name, bytes, widthDots, expected) => {
    expect(_niimbotPixelCountParts(bytes, widthDots)).toEqual(expected);
  });
});
