/** One rendered label to the complete packet list of a one-page B3S print session. */
import type { PrinterModeGeometry } from '../model/printerModes.ts';
import { b3sContentRows } from './b3sContentRows.ts';
import type { B3sPacket } from './b3sPacket.ts';
import {
  b3sConnectPacket,
  b3sDensityPacket,
  b3sEndPagePacket,
  b3sEndPrintPacket,
  b3sKeepAlivePacket,
  b3sLabelTypePacket,
  b3sPageSizePacket,
  b3sStartPagePacket,
  b3sStartPrintPacket,
} from './b3sPacketBuilders.ts';
import { _niimbotPixelCountParts } from './b3sPixelCounts.ts';
import { B3sRowRunEncoder } from './b3sRowRuns.ts';
import { isDarkPixel } from './darkPixel.ts';
import type { RgbaImage } from './rgbaImage.ts';

/**
 * Packs the image into B3S rows and wraps them in a one-page session: open, density, label type, start
 * print (1 page), start page, page size, rows, end page, end print, keep-alive. Only the rows from the
 * first to the last inked one are printed, between the mode's blank top and bottom rows, so the page is
 * as short as its ink allows.
 */
export function encodeB3sLabelPackets(image: RgbaImage, geometry: PrinterModeGeometry): B3sPacket[] {
  const width = geometry.canvasWidthDots;
  const top = geometry.topPaddingRows;
  const bottom = geometry.bottomPaddingRows;
  const widthBytes = Math.ceil(width / 8);
  const rows = Math.min(b3sContentRows(geometry), image.height);
  const { bits, inked } = packDarkRows(image, rows, widthBytes);

  let first = inked.indexOf(1);
  if (first < 0) first = 0;
  const last = Math.max(inked.lastIndexOf(1), first);
  const span = Math.max(last - first + 1, 1);

  const runs = new B3sRowRunEncoder();
  if (top > 0) runs.addBlankRows(0, top);
  for (let i = first; i <= last; i++) {
    const pageRow = top + i - first;
    if (inked[i] === 1) {
      runs.flushEmptyRows();
      const rowBytes = bits.subarray(i * widthBytes, (i + 1) * widthBytes);
      runs.addBitmapRow(pageRow, rowBytes, _niimbotPixelCountParts(rowBytes, width));
    } else {
      runs.flushBitmapRows();
      runs.addBlankRows(pageRow, 1);
    }
  }
  runs.flushBitmapRows();
  runs.addBlankRows(top + span, bottom);
  runs.flushEmptyRows();

  return [
    b3sConnectPacket(),
    b3sDensityPacket(),
    b3sLabelTypePacket(),
    b3sStartPrintPacket(1),
    b3sStartPagePacket(),
    b3sPageSizePacket(top + span + bottom, width),
    ...runs.packets,
    b3sEndPagePacket(),
    b3sEndPrintPacket(),
    b3sKeepAlivePacket(),
  ];
}

/**
 * The first `rows` image rows as 1-bit rows of `widthBytes` bytes (most significant bit = leftmost dot),
 * with a flag per row that has any dark dot. Columns beyond the image stay blank.
 */
function packDarkRows(
  image: RgbaImage,
  rows: number,
  widthBytes: number,
): { bits: Uint8Array; inked: Uint8Array } {
  const bits = new Uint8Array(rows * widthBytes);
  const inked = new Uint8Array(rows);
  const columns = Math.min(image.width, widthBytes * 8);
  const data = image.data;
  for (let r = 0; r < rows; r++) {
    const rowOffset = r * widthBytes;
    let pixel = r * image.width * 4;
    let ink = 0;
    for (let x = 0; x < columns; x++, pixel += 4) {
      if (isDarkPixel(data[pixel], data[pixel + 1], data[pixel + 2])) {
        bits[rowOffset + (x >> 3)] |= 0x80 >> (x & 7);
        ink = 1;
      }
    }
    inked[r] = ink;
  }
  return { bits, inked };
}
