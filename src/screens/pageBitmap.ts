import type { LabelPageDots } from '../ticket/labelPage.ts';

const FILE_HEADER_BYTES = 14;
const INFO_HEADER_BYTES = 40;
const PALETTE_BYTES = 2 * 4;
const PIXELS_AT = FILE_HEADER_BYTES + INFO_HEADER_BYTES + PALETTE_BYTES;

/**
 * The page as a 1-bit BMP for an <img>. A BMP row is the printer's row as it stands (leftmost dot in the
 * most significant bit), so the page is copied rather than compressed, and the browser decodes it as
 * cheaply; on a slow phone the PNG's deflate and inflate held the first preview back. Palette entry 0 is
 * white and 1 black, a set bit being a dark dot, as on the page.
 */
export function pageToBmp(page: LabelPageDots): Uint8Array {
  const stride = Math.ceil(page.rowBytes / 4) * 4;
  const bytes = new Uint8Array(PIXELS_AT + stride * page.height);
  const view = new DataView(bytes.buffer);
  bytes[0] = 0x42; // "BM"
  bytes[1] = 0x4d;
  view.setUint32(2, bytes.length, true);
  view.setUint32(10, PIXELS_AT, true);
  view.setUint32(14, INFO_HEADER_BYTES, true);
  view.setInt32(18, page.width, true);
  // A negative height stores the rows top to bottom, in the page's own order.
  view.setInt32(22, -page.height, true);
  view.setUint16(26, 1, true); // planes
  view.setUint16(28, 1, true); // bits per dot
  view.setUint32(34, stride * page.height, true);
  view.setUint32(46, 2, true); // colours in the palette
  bytes.set([0xff, 0xff, 0xff, 0, 0, 0, 0, 0], FILE_HEADER_BYTES + INFO_HEADER_BYTES);
  for (let y = 0; y < page.height; y++) {
    const row = page.rows.subarray(y * page.rowBytes, (y + 1) * page.rowBytes);
    bytes.set(row, PIXELS_AT + y * stride);
  }
  return bytes;
}

/** The image as a data: address. */
export function bmpDataUrl(bmp: Uint8Array): string {
  let text = '';
  // In slices: a spread of the whole image would pass more arguments than a call takes.
  for (let at = 0; at < bmp.length; at += 0x8000) {
    text += String.fromCharCode(...bmp.subarray(at, at + 0x8000));
  }
  return `data:image/bmp;base64,${btoa(text)}`;
}
