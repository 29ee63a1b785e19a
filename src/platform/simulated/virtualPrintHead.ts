/**
 * The head of the replying virtual printer: it prints the rows it has been sent at a steady pace, page
 * after page, and holds the rows it has not printed yet in a buffer of limited size.
 */
import type { B3sPrintStatus } from '../ble/b3sLinkProtocol.ts';

export interface PrintHeadOptions {
  /** Rows printed or fed per millisecond; asked anew each time, so the head can stop and go on. */
  readonly rowsPerMs: () => number;
  /** Rows the printer can hold that it has received but not printed. */
  readonly bufferRows: number;
}

export class VirtualPrintHead {
  private readonly pageHeights: number[] = [];
  private rowsReceived = 0;
  private rowsPrinted = 0;
  private updatedAtMs: number;
  private finishedAtMs: number | undefined;

  constructor(
    private readonly nowMs: () => number,
    private readonly options: PrintHeadOptions,
  ) {
    this.updatedAtMs = nowMs();
  }

  startPage(heightRows: number): void {
    this.pageHeights.push(heightRows);
  }

  /** Takes rows into the buffer; false, taking none, when they do not fit. */
  receive(rows: number): boolean {
    this.catchUp();
    if (this.rowsReceived + rows - this.rowsPrinted > this.options.bufferRows) return false;
    this.rowsReceived += rows;
    if (rows > 0) this.finishedAtMs = undefined;
    return true;
  }

  /** When the head printed the last row it received; undefined while rows wait or before the first. */
  get idleSinceMs(): number | undefined {
    this.catchUp();
    return this.finishedAtMs;
  }

  /** True when every row received has been printed. */
  get idle(): boolean {
    this.catchUp();
    return this.rowsPrinted >= this.rowsReceived;
  }

  /** The page the head is on (or last finished), from 1, and how far through it, in whole percent. */
  status(): B3sPrintStatus {
    this.catchUp();
    let left = Math.floor(this.rowsPrinted);
    for (const [index, height] of this.pageHeights.entries()) {
      if (left < height) return { page: index + 1, progress: Math.floor((left * 100) / height) };
      left -= height;
    }
    return { page: this.pageHeights.length, progress: this.pageHeights.length === 0 ? 0 : 100 };
  }

  private catchUp(): void {
    const now = this.nowMs();
    const rate = this.options.rowsPerMs();
    const left = this.rowsReceived - this.rowsPrinted;
    if (left > 0 && rate > 0 && this.updatedAtMs + left / rate <= now)
      this.finishedAtMs = this.updatedAtMs + left / rate;
    this.rowsPrinted = Math.min(this.rowsReceived, this.rowsPrinted + (now - this.updatedAtMs) * rate);
    this.updatedAtMs = now;
  }
}
