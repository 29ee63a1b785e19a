/** A page as the virtual printer printed it: a 1-bit image, a set bit being a dark dot. */
import { encode } from 'fast-png';
import type { RgbaImage } from '../../encoding/rgbaImage.ts';

export interface B3sPage {
  readonly width: number;
  readonly height: number;
  readonly copies: number;
  /** Bytes per row: ceil(width / 8). */
  readonly rowBytes: number;
  /** Rows top to bottom, `rowBytes` each, the most significant bit of a byte being its leftmost dot. */
  readonly rows: Uint8Array;
  isDark(x: number, y: number): boolean;
}

export class BitmapPage implements B3sPage {
  readonly rowBytes: number;
  readonly rows: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    readonly copies = 1,
  ) {
    this.rowBytes = Math.ceil(width / 8);
    this.rows = new Uint8Array(this.rowBytes * height);
  }

  isDark(x: number, y: number): boolean {
    if (
      !Number.isInteger(x) ||
      !Number.isInteger(y) ||
      x < 0 ||
      y < 0 ||
      x >= this.width ||
      y >= this.height
    ) {
      throw new RangeError(`dot ${x}, ${y} is outside the ${this.width} x ${this.height} page`);
    }
    return (this.rows[y * this.rowBytes + (x >> 3)] & (0x80 >> (x & 7))) !== 0;
  }
}

/** The page in black and white, opaque. */
export function pageToRgbaImage(page: B3sPage): RgbaImage {
  const data = new Uint8Array(page.width * page.height * 4);
  let i = 0;
  for (let y = 0; y < page.height; y++) {
    for (let x = 0; x < page.width; x++, i += 4) {
      const level = page.isDark(x, y) ? 0 : 255;
      data[i] = level;
      data[i + 1] = level;
      data[i + 2] = level;
      data[i + 3] = 255;
    }
  }
  return { width: page.width, height: page.height, data };
}

/** The page as a 1-bit greyscale PNG; PNG's 1 is white, so the printer's bits are inverted. */
export function pageToPng(page: B3sPage): Uint8Array {
  const data = page.rows.map((byte) => ~byte & 0xff);
  return encode({ width: page.width, height: page.height, data, depth: 1, channels: 1 });
}
