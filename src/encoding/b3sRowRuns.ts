/**
 * Run-length packing of a page's rows: consecutive blank rows become blank-row packets and consecutive
 * identical inked rows share one bitmap packet, each up to 255 rows, to keep Bluetooth traffic small.
 */
import { B3S_MAX_ROW_RUN } from './b3sCommands.ts';
import { _listEquals, type B3sPacket } from './b3sPacket.ts';
import { b3sBitmapRowPacket, b3sBlankRowsPacket } from './b3sPacketBuilders.ts';

type PixelCounts = readonly [number, number, number];

const NO_BYTES = new Uint8Array(0);
const NO_COUNTS: PixelCounts = [0, 0, 0];

export class B3sRowRunEncoder {
  readonly packets: B3sPacket[] = [];
  private blankStart = -1;
  private blankCount = 0;
  private bitmapRow = -1;
  private bitmapBytes: ArrayLike<number> = NO_BYTES;
  private bitmapCounts: PixelCounts = NO_COUNTS;
  private bitmapRepeat = 0;

  /** Extends the pending blank run, or starts one at `row` when none is pending. */
  addBlankRows(row: number, count: number): void {
    if (this.blankStart < 0) {
      this.blankStart = row;
      this.blankCount = count;
    } else {
      this.blankCount += count;
    }
  }

  flushEmptyRows(): void {
    if (this.blankCount > 0 && this.blankStart >= 0) {
      let start = this.blankStart;
      let remaining = this.blankCount;
      while (remaining > 0) {
        const count = Math.min(remaining, B3S_MAX_ROW_RUN);
        this.packets.push(b3sBlankRowsPacket(start, count));
        start += count;
        remaining -= count;
      }
    }
    this.blankStart = -1;
    this.blankCount = 0;
  }

  flushBitmapRows(): void {
    if (this.bitmapRepeat > 0) {
      this.packets.push(
        b3sBitmapRowPacket(this.bitmapRow, this.bitmapCounts, this.bitmapRepeat, this.bitmapBytes),
      );
    }
    this.bitmapRow = -1;
    this.bitmapBytes = NO_BYTES;
    this.bitmapCounts = NO_COUNTS;
    this.bitmapRepeat = 0;
  }

  /** Rows reach this in page order; only the row just before can be repeated. */
  addBitmapRow(row: number, rowBytes: ArrayLike<number>, pixelCounts: PixelCounts): void {
    if (
      this.bitmapRepeat > 0 &&
      this.bitmapRepeat < B3S_MAX_ROW_RUN &&
      _listEquals(this.bitmapCounts, pixelCounts) &&
      _listEquals(this.bitmapBytes, rowBytes)
    ) {
      this.bitmapRepeat += 1;
      return;
    }
    this.flushBitmapRows();
    this.bitmapRow = row;
    this.bitmapBytes = rowBytes;
    this.bitmapCounts = pixelCounts;
    this.bitmapRepeat = 1;
  }
}
