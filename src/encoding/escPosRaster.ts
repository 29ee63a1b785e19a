/** The compatibility ticket: a whole rendered image as one ESC/POS raster bit image. */
import type { RgbaImage } from './rgbaImage.ts';

const ESC_INIT = [0x1b, 0x40];
const FS_CANCEL_KANJI = [0x1c, 0x2e];
/** GS v 0 with m = 0: normal density, followed by width in bytes and height in rows, low byte first. */
const GS_RASTER_NORMAL = [0x1d, 0x76, 0x30, 0x00];
const ESC_FEED_ONE_LINE = [0x1b, 0x64, 0x01];

/**
 * ESC @, FS ., GS v 0 with the image's raster, ESC d 1. A dot prints when the grey value
 * (0.299 R + 0.587 G) + 0.114 B, truncated to a whole level, is at most 127 — stricter than the B3S
 * dark-pixel rule, so fewer anti-aliased edge pixels print.
 */
export function encodeEscPosRasterTicket(image: RgbaImage): number[] {
  const widthBytes = Math.ceil(image.width / 8);
  const height = image.height;
  const header = [
    ...ESC_INIT,
    ...FS_CANCEL_KANJI,
    ...GS_RASTER_NORMAL,
    widthBytes & 0xff,
    (widthBytes >> 8) & 0xff,
    height & 0xff,
    (height >> 8) & 0xff,
  ];
  const rasterStart = header.length;
  const bytes = new Uint8Array(rasterStart + widthBytes * height + ESC_FEED_ONE_LINE.length);
  bytes.set(header);
  const data = image.data;
  for (let y = 0; y < height; y++) {
    const rowOffset = rasterStart + y * widthBytes;
    let pixel = y * image.width * 4;
    for (let x = 0; x < image.width; x++, pixel += 4) {
      // Over 8-bit channels the grey value stays within 0..255, and a truncated level of at most 127 is
      // exactly a value below 128.
      if (0.299 * data[pixel] + 0.587 * data[pixel + 1] + 0.114 * data[pixel + 2] < 128) {
        bytes[rowOffset + (x >> 3)] |= 0x80 >> (x & 7);
      }
    }
  }
  bytes.set(ESC_FEED_ONE_LINE, rasterStart + widthBytes * height);
  return Array.from(bytes);
}
