/*
 * Feeds the assembler split, joined, noisy and damaged input, and checks both the frames it
 * returns and the bytes it reports as skipped.
 */
import { describe, expect, it } from 'vitest';
import { hex } from '../../../tests/support/encodingFixtures.ts';
import { _buildNiimbotPacket } from '../../encoding/b3sPacket.ts';
import { B3sFrameAssembler } from './b3sFrameAssembler.ts';

const status = _buildNiimbotPacket(0xb3, [0, 1, 100]);
const ack = _buildNiimbotPacket(0x14, [1]);
/**
 * Index 5 is the checksum behind a one-byte payload: 14 ^ 01 ^ 01 = 14. Flipping its lowest bit
 * gives 15, so header and length still fit but the frame is refused.
 */
const badChecksum = ack.map((byte, i) => (i === 5 ? byte ^ 1 : byte));

describe('B3sFrameAssembler', () => {
  it.each<[string, number[][], string[], string]>([
    ['a frame cut in three', [status.slice(0, 2), status.slice(2, 5), status.slice(5)], [hex(status)], ''],
    ['two frames in one piece', [[...ack, ...status]], [hex(ack), hex(status)], ''],
    ['a header split after its first byte', [[0x55], ack.slice(1)], [hex(ack)], ''],
    ['noise in front of a frame', [[0x03, 0x00, 0x55, 0x12, ...ack]], [hex(ack)], '03 00 55 12'],
    ['a damaged frame before a good one', [badChecksum, ack], [hex(ack)], hex(badChecksum)],
  ])('joins %s', (_name, pieces, frames, skipped) => {
    const dropped: number[] = [];
    const assembler = new B3sFrameAssembler((byte) => dropped.push(byte));
    // One assembler takes all pieces of a case, because an unfinished frame must survive from one
    // push to the next.
    const joined = pieces.flatMap((piece) => assembler.push(piece));
    expect(joined.map((frame) => hex(frame.bytes))).toEqual(frames);
    expect(hex(dropped)).toBe(skipped);
  });

  it('gives each frame its code and payload', () => {
    const [frame] = new B3sFrameAssembler().push(status);
    expect([frame!.code, hex(frame!.payload)]).toEqual([0xb3, '00 01 64']);
  });
});
