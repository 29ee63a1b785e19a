/** Reads one framed B3S packet the way the printer would, refusing anything malformed. */
import { byteHex, checkByteValues, PrinterProtocolError } from './printerProtocolError.ts';

/**
 * A frame that passed all checks; `index` is the packet's position as given by the caller, and
 * `payload` leaves out the framing bytes.
 */
export interface B3sFrame {
  readonly index: number;
  readonly code: number;
  readonly payload: Uint8Array;
}

/** Header 55 55, command, length n, n payload bytes, XOR checksum, trailer AA AA, and nothing more. */
export function readB3sFrame(bytes: readonly number[], index: number): B3sFrame {
  // Runs first, so the length arithmetic and the XOR below work on values from 0 to 255.
  checkByteValues(bytes, index);
  // Seven bytes is a frame with no payload: two header, command, length, checksum and two trailer
  // bytes.
  if (bytes.length < 7) throw new PrinterProtocolError(index, `short frame of ${bytes.length} bytes`);
  if (bytes[0] !== 0x55 || bytes[1] !== 0x55) {
    throw new PrinterProtocolError(index, `header ${byteHex(bytes[0])} ${byteHex(bytes[1])} is not 55 55`);
  }
  const length = bytes[3];
  // A length byte of 50 asks for 57 bytes. The total has to match exactly before the trailer and
  // checksum are looked up by position.
  const frameLength = length + 7;
  if (bytes.length < frameLength) {
    throw new PrinterProtocolError(
      index,
      `short frame: ${bytes.length} bytes, the length byte asks for ${frameLength}`,
    );
  }
  if (bytes.length > frameLength) {
    throw new PrinterProtocolError(index, `${bytes.length - frameLength} leftover bytes after the frame`);
  }
  const trailer = [bytes[frameLength - 2], bytes[frameLength - 1]];
  if (trailer[0] !== 0xaa || trailer[1] !== 0xaa) {
    throw new PrinterProtocolError(index, `trailer ${trailer.map(byteHex).join(' ')} is not AA AA`);
  }
  const code = bytes[2];
  const payload = Uint8Array.from(bytes.slice(4, 4 + length));
  // The checksum covers command, length and payload, not header or trailer: command DC with the
  // single payload byte 01 gives DC ^ 01 ^ 01 = DC.
  let checksum = code ^ length;
  for (const byte of payload) checksum ^= byte;
  const sent = bytes[4 + length];
  if (sent !== checksum) {
    throw new PrinterProtocolError(
      index,
      `checksum mismatch: frame has ${byteHex(sent)}, bytes give ${byteHex(checksum)}`,
    );
  }
  return { index, code, payload };
}
