/**
 * What the Bluetooth link adds to the B3S packets the app builds: where the printer listens, how it
 * answers, how it reports print progress, and the byte the connect packet needs in front of it.
 */
import { B3S_COMMANDS } from '../../encoding/b3sCommands.ts';
import { _buildNiimbotPacket } from '../../encoding/b3sPacket.ts';

/** The printer's GATT service and its one characteristic: packets are written to it, replies notified from it. */
export const B3S_SERVICE_UUID = 'e7810a71-73ae-499d-8c15-faa9aef0c3f2';
export const B3S_CHARACTERISTIC_UUID = 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f';

/** Asks where the print head is: which page and how far through it. */
export const B3S_PRINT_STATUS_REQUEST = 0xa3;

/** The code of the printer's answer to every command it answers; row packets get no answer. */
export const B3S_REPLY_CODES: ReadonlyMap<number, number> = new Map([
  [B3S_COMMANDS.connect, 0xc2],
  [B3S_COMMANDS.density, 0x31],
  [B3S_COMMANDS.labelType, 0x33],
  [B3S_COMMANDS.startPrint, 0x02],
  [B3S_COMMANDS.startPage, 0x04],
  [B3S_COMMANDS.pageSize, 0x14],
  [B3S_COMMANDS.endPage, 0xe4],
  [B3S_COMMANDS.endPrint, 0xf4],
  [B3S_COMMANDS.keepAlive, 0xdd],
  [B3S_PRINT_STATUS_REQUEST, 0xb3],
]);

/**
 * Replies whose first payload byte is the command's outcome, 0 meaning the printer refused it. The
 * answers to connect, keep-alive and status carry data instead.
 */
const OUTCOME_REPLY_CODES: ReadonlySet<number> = new Set([0x31, 0x33, 0x02, 0x04, 0x14, 0xe4, 0xf4]);

/** The printer takes the connect packet only with this one byte in front of it on the link. */
const CONNECT_PREFIX = 0x03;

/** A frame as it came off the link: 55 55, code, length, payload, checksum, AA AA. */
export interface B3sLinkFrame {
  readonly code: number;
  readonly payload: Uint8Array;
  readonly bytes: Uint8Array;
}

export interface B3sPrintStatus {
  /** The page the head is on, or the last one it finished, counted from 1; 0 before the first. */
  readonly page: number;
  /** How far through that page, 0 to 100. */
  readonly progress: number;
}

export const isRowPacketCode = (code: number): boolean =>
  code === B3S_COMMANDS.blankRows || code === B3S_COMMANDS.bitmapRow;

/** The command code of a well-formed frame (header, length, trailer, byte values), else undefined. */
export function frameCode(packet: readonly number[]): number | undefined {
  if (packet.length < 7 || packet[0] !== 0x55 || packet[1] !== 0x55) return undefined;
  if (packet.length !== packet[3] + 7 || packet.at(-2) !== 0xaa || packet.at(-1) !== 0xaa) return undefined;
  if (!packet.every((byte) => Number.isInteger(byte) && byte >= 0 && byte <= 255)) return undefined;
  return packet[2];
}

/** Printed rows a row packet stands for: the blank-row count, or the repeat count of a bitmap row. */
export function rowsOfPacket(packet: readonly number[]): number {
  return packet[2] === B3S_COMMANDS.blankRows ? packet[6] : packet[9];
}

/** A u16 payload field of an outgoing packet: page count of start print, page height of page size. */
export const payloadU16 = (packet: readonly number[], offset: number): number =>
  (packet[4 + offset] << 8) | packet[5 + offset];

/** The bytes that go on the link for one packet of a session. */
export function linkBytes(packet: readonly number[]): Uint8Array {
  return packet[2] === B3S_COMMANDS.connect
    ? Uint8Array.from([CONNECT_PREFIX, ...packet])
    : Uint8Array.from(packet);
}

export const b3sPrintStatusRequestPacket = (): number[] => _buildNiimbotPacket(B3S_PRINT_STATUS_REQUEST, [1]);

export const refusesCommand = (reply: B3sLinkFrame): boolean =>
  OUTCOME_REPLY_CODES.has(reply.code) && reply.payload.length > 0 && reply.payload[0] === 0;

/** Page (u16) and progress (one byte) of a status reply; undefined when the reply is too short to say. */
export function readPrintStatus(reply: B3sLinkFrame): B3sPrintStatus | undefined {
  if (reply.payload.length < 3) return undefined;
  return { page: (reply.payload[0] << 8) | reply.payload[1], progress: reply.payload[2] };
}
