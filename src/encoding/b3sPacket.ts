/** Framing of one B3S packet and the small byte helpers the builders share. */

/** A framed packet: 55 55, command, length, payload, checksum, AA AA. */
export type B3sPacket = number[];

/**
 * Frames a payload. The length byte and every payload byte keep their low 8 bits only; the checksum is
 * the XOR of the command, the length byte and the payload bytes.
 */
export function _buildNiimbotPacket(code: number, payload: ArrayLike<number> = []): B3sPacket {
  const length = payload.length & 0xff;
  const packet: number[] = new Array(payload.length + 7);
  packet[0] = 0x55;
  packet[1] = 0x55;
  packet[2] = code & 0xff;
  packet[3] = length;
  let checksum = (code ^ length) & 0xff;
  for (let i = 0; i < payload.length; i++) {
    const byte = payload[i] & 0xff;
    packet[4 + i] = byte;
    checksum ^= byte;
  }
  packet[4 + payload.length] = checksum;
  packet[5 + payload.length] = 0xaa;
  packet[6 + payload.length] = 0xaa;
  return packet;
}

/** An unsigned 16-bit number as it travels in payloads: high byte, then low byte. */
export function _u16be(value: number): [number, number] {
  return [(value >> 8) & 0xff, value & 0xff];
}

/** True when both are the same object, or have the same length and equal elements in order. */
export function _listEquals(a: ArrayLike<number>, b: ArrayLike<number>): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i] !== b[i]) return false;
  }
  return true;
}
