import type { PrinterModeGeometry } from '../model/printerModes.ts';

/** Rows of the image the B3S encoder asks the renderer for: the canvas less its blank rows. */
export function b3sContentRows(geometry: PrinterModeGeometry): number {
  return Math.max(geometry.canvasHeightDots - geometry.topPaddingRows - geometry.bottomPaddingRows, 1);
}
