/** A write the virtual printer refuses, naming the packet that broke the protocol. */
export class PrinterProtocolError extends Error {
  constructor(
    readonly packetIndex: number,
    detail: string,
  ) {
    super(`packet ${packetIndex}: ${detail}`);
    this.name = 'PrinterProtocolError';
  }
}

/** A byte as two upper-case hex digits, the way the protocol is written down. */
export function byteHex(byte: number): string {
  return byte.toString(16).toUpperCase().padStart(2, '0');
}

/** Refuses anything that is not a whole number 0..255, since the link carries bytes only. */
export function checkByteValues(bytes: readonly number[], packetIndex: number): void {
  for (let i = 0; i < bytes.length; i++) {
    const value = bytes[i];
    if (!Number.isInteger(value) || value < 0 || value > 255) {
      throw new PrinterProtocolError(packetIndex, `byte ${i} is ${value}, not a byte value`);
    }
  }
}
