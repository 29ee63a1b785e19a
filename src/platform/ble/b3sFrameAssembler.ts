/**
 * Joins the pieces a BLE characteristic delivers into whole B3S frames. A notification may carry part of
 * a frame, one frame, or several; bytes that cannot start a valid frame are skipped until the next 55 55.
 */
import type { B3sLinkFrame } from './b3sLinkProtocol.ts';

/** Header, code, length, checksum and trailer around the payload. */
const FRAME_OVERHEAD = 7;

export class B3sFrameAssembler {
  private pending: number[] = [];

  /** `onSkipped` sees every byte dropped while looking for a frame start, in order. */
  constructor(private readonly onSkipped: (byte: number) => void = () => {}) {}

  /** Adds one piece and returns the frames it completed, oldest first. */
  push(piece: ArrayLike<number>): B3sLinkFrame[] {
    for (let i = 0; i < piece.length; i++) this.pending.push(piece[i]);
    const frames: B3sLinkFrame[] = [];
    for (;;) {
      this.skipToHeader();
      if (this.pending.length < 4) break;
      const length = this.pending[3];
      if (this.pending.length < length + FRAME_OVERHEAD) break;
      const bytes = this.pending.slice(0, length + FRAME_OVERHEAD);
      if (isIntact(bytes, length)) {
        this.pending = this.pending.slice(bytes.length);
        const frame = Uint8Array.from(bytes);
        frames.push({ code: frame[2], payload: frame.subarray(4, 4 + length), bytes: frame });
      } else {
        // A false start: 55 55 inside noise. Drop one byte and look again.
        this.skip(1);
      }
    }
    return frames;
  }

  private skipToHeader(): void {
    let start = 0;
    while (
      start < this.pending.length &&
      !(
        this.pending[start] === 0x55 &&
        (start + 1 === this.pending.length || this.pending[start + 1] === 0x55)
      )
    ) {
      start++;
    }
    this.skip(start);
  }

  private skip(count: number): void {
    for (let i = 0; i < count; i++) this.onSkipped(this.pending[i]);
    this.pending = this.pending.slice(count);
  }
}

function isIntact(bytes: readonly number[], length: number): boolean {
  let checksum = bytes[2] ^ length;
  for (let i = 0; i < length; i++) checksum ^= bytes[4 + i];
  return bytes[4 + length] === checksum && bytes[5 + length] === 0xaa && bytes[6 + length] === 0xaa;
}
