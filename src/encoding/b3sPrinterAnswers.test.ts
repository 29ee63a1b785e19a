/*
 * Checks the state requests sent to the printer and the decoders that read its answers. Requests
 * are compared as hex text, while answers go the other way: a hex string is turned into numbers
 * and handed whole to a decoder. Because each decoder verifies length and checksum first, an
 * answer meant to fail on its content still needs a correct checksum, or it would be refused too
 * early and prove nothing.
 */
import { describe, expect, it } from 'vitest';
import { hex } from '../../tests/support/encodingFixtures.ts';
import {
  b3sChargeLevelRequestPacket,
  b3sKeepAlivePacket,
  b3sRollTagRequestPacket,
} from './b3sPacketBuilders.ts';
import { decodeChargeLevel, decodeHeartbeat, decodePrintError, decodeRollTag } from './b3sPrinterAnswers.ts';

/** A frame written out in hex, as the printer sent it. */
const bytes = (frame: string): number[] => frame.split(' ').map((pair) => Number.parseInt(pair, 16));

describe('requests for the printer’s state', () => {
  // With the one-byte payload 01, length and payload cancel in the XOR, so the checksum equals the
  // command. The charge request differs: 40 ^ 01 ^ 0A = 4B.
  it.each([
    ['heartbeat (the keep-alive)', b3sKeepAlivePacket(), '55 55 DC 01 01 DC AA AA'],
    ['charge level (printer info, key 10)', b3sChargeLevelRequestPacket(), '55 55 40 01 0A 4B AA AA'],
    ['roll tag', b3sRollTagRequestPacket(), '55 55 1A 01 01 1A AA AA'],
  ])('%s', (_name, packet, expected) => {
    expect(hex(packet)).toBe(expected);
  });
});

/**
 * A valid heartbeat whose form carries no known field gives this object, whereas a refused frame
 * gives plain undefined. Cases spread it and override the fields their form has. toEqual treats a
 * missing key and an undefined one alike, so the keys here are not themselves enforced.
 */
const unknown = { lidOpen: undefined, chargeLevel: undefined, paperIn: undefined, tagRead: undefined };

describe('heartbeat answers, placed by their length', () => {
  // Offsets count from the first payload byte, after the four leading frame bytes. In the first
  // case bytes 9 to 12 are 00 03 00 01: lid closed, charge 3, paper in, tag read. Zero means
  // opposite things for paper and tag. The charge of 9 has a valid checksum, so only that field is
  // dropped; the broken checksum is D3 where the XOR gives D2, and the whole frame is refused.
  it.each([
    [
      '13 bytes: lid closed, charge 3, paper in, tag read',
      '55 55 DD 0D 00 00 00 00 00 00 00 00 00 00 03 00 01 D2 AA AA',
      { lidOpen: false, chargeLevel: 3, paperIn: true, tagRead: true },
    ],
    [
      '13 bytes: lid open, charge 1, no paper, no tag',
      '55 55 DD 0D 00 00 00 00 00 00 00 00 00 01 01 01 00 D1 AA AA',
      { lidOpen: true, chargeLevel: 1, paperIn: false, tagRead: false },
    ],
    [
      '13 bytes answered as DE by another model',
      '55 55 DE 0D 00 00 00 00 00 00 00 00 00 00 04 00 01 D6 AA AA',
      { lidOpen: false, chargeLevel: 4, paperIn: true, tagRead: true },
    ],
    [
      '10 bytes: lid and charge only',
      '55 55 DD 0A 00 00 00 00 00 00 00 00 01 04 D2 AA AA',
      { ...unknown, lidOpen: true, chargeLevel: 4 },
    ],
    [
      '19 bytes: the 13-byte fields at 15 to 18',
      '55 55 DF 13 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 02 01 01 CE AA AA',
      { lidOpen: false, chargeLevel: 2, paperIn: false, tagRead: true },
    ],
    [
      '20 bytes: paper and tag only',
      '55 55 D9 14 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 01 CC AA AA',
      { ...unknown, paperIn: true, tagRead: true },
    ],
    [
      'one byte, as a keep-alive is answered by some firmware: nothing known',
      '55 55 DD 01 01 DD AA AA',
      unknown,
    ],
    [
      'a charge outside 1 to 4 is not read as a level',
      '55 55 DD 0D 00 00 00 00 00 00 00 00 00 00 09 00 01 D8 AA AA',
      { lidOpen: false, chargeLevel: undefined, paperIn: true, tagRead: true },
    ],
    ['a broken checksum', '55 55 DD 0D 00 00 00 00 00 00 00 00 00 00 03 00 01 D3 AA AA', undefined],
    ['another answer', '55 55 4A 01 03 48 AA AA', undefined],
  ])('%s', (_name, frame, expected) => {
    expect(decodeHeartbeat(bytes(frame))).toEqual(expected);
  });
});

describe('charge level, roll tag and print error answers', () => {
  // The tagged roll's length 17 hex is 23 bytes: 8 for the id, 1 + 5 for the barcode, 1 + 3 for
  // the serial, 2 + 2 for the counts and 1 for the type. Two extra bytes are accepted, one is not.
  // The overlong barcode claims 9 characters with 2 left. Used labels may exceed the total (320 of
  // 300) and are reported unchanged.
  it.each([
    ['charge level 3', decodeChargeLevel, '55 55 4A 01 03 48 AA AA', 3],
    ['charge answer with a byte left over', decodeChargeLevel, '55 55 4A 02 03 00 4B AA AA', undefined],
    ['no tag on the roll', decodeRollTag, '55 55 1B 01 00 1A AA AA', 'no_tag'],
    [
      'a tagged 50x30 roll: 230 labels, 214 used, with gaps',
      decodeRollTag,
      '55 55 1B 17 88 04 11 22 33 44 55 66 05 35 30 78 33 30 03 50 5A 31 00 E6 00 D6 01 85 AA AA',
      {
        tagId: '8804112233445566',
        barcode: '50x30',
        serial: 'PZ1',
        totalLabels: 230,
        usedLabels: 214,
        labelType: 'gaps',
      },
    ],
    [
      'the same tag with the two bytes some rolls add',
      decodeRollTag,
      '55 55 1B 19 88 04 11 22 33 44 55 66 05 35 30 78 33 30 03 50 5A 31 00 E6 00 D6 01 00 00 8B AA AA',
      expect.objectContaining({ totalLabels: 230, usedLabels: 214 }),
    ],
    [
      'continuous paper, empty strings',
      decodeRollTag,
      '55 55 1B 0F 88 04 11 22 33 44 55 66 00 00 01 2C 01 40 03 80 AA AA',
      expect.objectContaining({
        barcode: '',
        serial: '',
        totalLabels: 300,
        usedLabels: 320,
        labelType: 'continuous',
      }),
    ],
    [
      'one stray byte after the label type',
      decodeRollTag,
      '55 55 1B 18 88 04 11 22 33 44 55 66 05 35 30 78 33 30 03 50 5A 31 00 E6 00 D6 01 00 8A AA AA',
      undefined,
    ],
    [
      'a barcode longer than the answer',
      decodeRollTag,
      '55 55 1B 0B 88 04 11 22 33 44 55 66 09 61 62 E1 AA AA',
      undefined,
    ],
    ['print error: lid open', decodePrintError, '55 55 DB 01 01 DB AA AA', 0x01],
    ['print error: paper did not come out', decodePrintError, '55 55 DB 01 1B C1 AA AA', 0x1b],
    ['a roll tag is no print error', decodePrintError, '55 55 1B 01 00 1A AA AA', undefined],
  ])('%s', (_name, decode: (frame: number[]) => unknown, frame, expected) => {
    expect(decode(bytes(frame))).toEqual(expected);
  });
});
