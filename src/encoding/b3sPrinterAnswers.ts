/**
 * What the printer's answers say about it: pure decoders over whole answer frames. Each gives undefined
 * for a frame that is not the answer it reads, or that is malformed; a field the answer's form does not
 * carry stays undefined.
 */
import {
  FULL_CHARGE_LEVEL,
  LOWEST_CHARGE_LEVEL,
  NO_ROLL_TAG,
  type RollLabelType,
  type RollReading,
} from '../model/printerCondition.ts';
import { B3S_ANSWER_CODES } from './b3sCommands.ts';

export interface B3sAnswer {
  readonly code: number;
  readonly payload: readonly number[];
}

/** A frame as the printer sent it: 55 55, code, length, payload, XOR checksum, AA AA, nothing more. */
export function readB3sAnswer(frame: ArrayLike<number>): B3sAnswer | undefined {
  const bytes = Array.from(frame);
  if (bytes.length < 7 || bytes[0] !== 0x55 || bytes[1] !== 0x55) return undefined;
  const length = bytes[3]!;
  if (bytes.length !== length + 7 || bytes[length + 5] !== 0xaa || bytes[length + 6] !== 0xaa)
    return undefined;
  const payload = bytes.slice(4, 4 + length);
  const checksum = payload.reduce((sum, byte) => sum ^ byte, bytes[2]! ^ length);
  if (checksum !== bytes[4 + length]) return undefined;
  return { code: bytes[2]!, payload };
}

export interface HeartbeatReading {
  readonly lidOpen: boolean | undefined;
  readonly chargeLevel: number | undefined;
  readonly paperIn: boolean | undefined;
  readonly tagRead: boolean | undefined;
}

/**
 * Where each field sits in a heartbeat answer, by the answer's length: models of the family lay it out
 * differently, and the length is the only thing that tells them apart.
 */
const HEARTBEAT_FORMS: Readonly<Record<number, Partial<Record<keyof HeartbeatReading, number>>>> = {
  10: { lidOpen: 8, chargeLevel: 9 },
  13: { lidOpen: 9, chargeLevel: 10, paperIn: 11, tagRead: 12 },
  19: { lidOpen: 15, chargeLevel: 16, paperIn: 17, tagRead: 18 },
  20: { paperIn: 18, tagRead: 19 },
};

export function decodeHeartbeat(frame: ArrayLike<number>): HeartbeatReading | undefined {
  const answer = readB3sAnswer(frame);
  if (answer === undefined || !(B3S_ANSWER_CODES.heartbeat as readonly number[]).includes(answer.code))
    return undefined;
  const form = HEARTBEAT_FORMS[answer.payload.length] ?? {};
  const at = (offset: number | undefined) => (offset === undefined ? undefined : answer.payload[offset]);
  const lid = at(form.lidOpen);
  const paper = at(form.paperIn);
  const tag = at(form.tagRead);
  return {
    lidOpen: lid === undefined ? undefined : lid !== 0,
    chargeLevel: chargeLevel(at(form.chargeLevel)),
    // 0 means paper is in.
    paperIn: paper === undefined ? undefined : paper === 0,
    tagRead: tag === undefined ? undefined : tag !== 0,
  };
}

/** The one-byte answer to printer info key 10. */
export function decodeChargeLevel(frame: ArrayLike<number>): number | undefined {
  const answer = readB3sAnswer(frame);
  if (answer?.code !== B3S_ANSWER_CODES.chargeLevel || answer.payload.length !== 1) return undefined;
  return chargeLevel(answer.payload[0]);
}

/** A level outside 1 to 4 is a model that counts its charge otherwise; the app does not guess at it. */
function chargeLevel(byte: number | undefined): number | undefined {
  return byte !== undefined && byte >= LOWEST_CHARGE_LEVEL && byte <= FULL_CHARGE_LEVEL ? byte : undefined;
}

const LABEL_TYPES: Readonly<Record<number, RollLabelType>> = {
  1: 'gaps',
  2: 'black_mark',
  3: 'continuous',
  4: 'perforated',
  5: 'transparent',
};

/** Tag id (8 bytes), barcode and serial (each length-prefixed), total and used (u16), label type. */
const ROLL_TAG_ID_BYTES = 8;
/** Some rolls' tags carry two more bytes after the label type. */
const ROLL_TAG_TRAILING_BYTES = [0, 2];

/** The roll tag answer: a one-byte answer means the roll has no tag the printer can read. */
export function decodeRollTag(frame: ArrayLike<number>): RollReading | typeof NO_ROLL_TAG | undefined {
  const answer = readB3sAnswer(frame);
  if (answer?.code !== B3S_ANSWER_CODES.rollTag) return undefined;
  const bytes = answer.payload;
  if (bytes.length === 1) return NO_ROLL_TAG;
  let at = ROLL_TAG_ID_BYTES;
  const text = (): string | undefined => {
    const length = bytes[at];
    if (length === undefined || at + 1 + length > bytes.length) return undefined;
    const value = String.fromCharCode(...bytes.slice(at + 1, at + 1 + length));
    at += 1 + length;
    return value;
  };
  const barcode = text();
  const serial = text();
  if (barcode === undefined || serial === undefined) return undefined;
  const rest = bytes.slice(at);
  if (!ROLL_TAG_TRAILING_BYTES.includes(rest.length - 5)) return undefined;
  return {
    tagId: bytes
      .slice(0, ROLL_TAG_ID_BYTES)
      .map((byte) => byte.toString(16).toUpperCase().padStart(2, '0'))
      .join(''),
    barcode,
    serial,
    totalLabels: (rest[0]! << 8) | rest[1]!,
    usedLabels: (rest[2]! << 8) | rest[3]!,
    labelType: LABEL_TYPES[rest[4]!] ?? 'unknown',
  };
}

/** The code of a print error the printer reported on its own. */
export function decodePrintError(frame: ArrayLike<number>): number | undefined {
  const answer = readB3sAnswer(frame);
  if (answer?.code !== B3S_ANSWER_CODES.printError || answer.payload.length !== 1) return undefined;
  return answer.payload[0];
}
