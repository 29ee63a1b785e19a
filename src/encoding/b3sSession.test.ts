/*
 * Checks how one-label packet lists are joined into a multi-page session, and the minimum length a
 * list must have. Labels are built with the real packet builders, and their page heights and row
 * numbers differ so that a page out of order or taken from the wrong label is noticed. Errors are
 * matched by message.
 */
import { describe, expect, it } from 'vitest';
import { hex } from '../../tests/support/encodingFixtures.ts';
import {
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
import { _buildMergedB3sSessionPackets, checkB3sDynamicSessionShape } from './b3sSession.ts';

/** A one-label list of `length` packets whose page height and row packets identify the label. */
function label(length: number, pageHeight: number): number[][] {
  // Nine packets are fixed, so label(12, 20) gets three rows, numbered 2000 to 2002. A length
  // below 9 still yields nine packets, since Array.from treats a negative length as 0; lists that
  // are too short are therefore cut with slice.
  const rows = Array.from({ length: length - 9 }, (_, i) => b3sBlankRowsPacket(pageHeight * 100 + i, 1));
  return [
    b3sConnectPacket(),
    b3sDensityPacket(),
    b3sLabelTypePacket(),
    b3sStartPrintPacket(1),
    b3sStartPagePacket(),
    b3sPageSizePacket(pageHeight, 400),
    ...rows,
    b3sEndPagePacket(),
    b3sEndPrintPacket(),
    b3sKeepAlivePacket(),
  ];
}

describe('_buildMergedB3sSessionPackets', () => {
  it('gives an empty list for no jobs', () => {
    expect(_buildMergedB3sSessionPackets([])).toEqual([]);
  });

  it('gives a single job its own list back', () => {
    const packets = label(12, 20);
    expect(_buildMergedB3sSessionPackets([{ packets }])).toEqual(packets);
  });

  it('merges 12, 15 and 10 packets into 25: one opening, a page count of 3, each page in order, one close', () => {
    const [a, b, c] = [label(12, 20), label(15, 30), label(10, 40)];
    const merged = _buildMergedB3sSessionPackets([{ packets: a }, { packets: b }, { packets: c }]);

    // Four opening packets, then 6 + 9 + 4 page packets (each list less its first four and last
    // two), then two closing ones make 25.
    expect(merged).toHaveLength(25);
    // The full comparison below reuses merged[3] as its own expected value, so only this line
    // checks the page count.
    expect(hex(merged[3])).toBe('55 55 01 07 00 03 00 00 00 00 00 05 AA AA');
    expect(merged).toEqual([
      ...a.slice(0, 3),
      merged[3],
      ...a.slice(4, -2),
      ...b.slice(4, -2),
      ...c.slice(4, -2),
      ...a.slice(-2),
    ]);
  });

  it('returns copies, so writing the session cannot alter a prepared label', () => {
    const packets = label(10, 20);
    const merged = _buildMergedB3sSessionPackets([{ packets }]);
    merged[4][0] = 0;
    expect(packets[4][0]).toBe(0x55);
  });

  // A short list in second place shows that the check covers every job, not just the first.
  it.each([
    ['the first job', [label(9, 20).slice(0, 8), label(10, 30)]],
    ['the second job, the first well formed', [label(10, 20), label(9, 30).slice(0, 8)]],
  ])('raises b3s_batch_packet_shape_invalid for 8 packets in %s', (_name, lists) => {
    expect(() => _buildMergedB3sSessionPackets(lists.map((packets) => ({ packets })))).toThrow(
      new Error('b3s_batch_packet_shape_invalid'),
    );
  });
});

describe('checkB3sDynamicSessionShape', () => {
  it('accepts a one-label list of 9 packets and refuses one of 8', () => {
    expect(() => checkB3sDynamicSessionShape(label(9, 20))).not.toThrow();
    expect(() => checkB3sDynamicSessionShape(label(9, 20).slice(0, 8))).toThrow(
      new Error('b3s_dynamic_packet_shape_invalid'),
    );
  });
});
