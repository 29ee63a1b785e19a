import type { ParagraphLook } from './paragraphLook.ts';
import { loadedTextEngine } from './sharedTextEngine.ts';
import { type TicketSettings, ticketGeometry } from './ticketSettings.ts';

/**
 * Font sizes fitted to the small B3S labels, measured with the engine that paints them. Every
 * ticket is fitted afresh, and each search returns the first size from the top that fits.
 */

export interface B3sBodyLayout {
  readonly fontSize: number;
  readonly text: string;
}

/** Height of the text as a body paragraph: left-aligned, weight 600, no line limit. */
export function _measureRenderedLabelParagraphHeight(text: string, fontSize: number, width: number): number {
  return loadedTextEngine().measureHeight(text, { fontSize, weight: 600, align: 'left' }, width);
}

/**
 * The user-name size: from the start size down in whole steps, the first at which the name, centred,
 * bold and at most two lines, is no taller than the cap; the smallest size when none is.
 */
export function _fitRenderedLabelFontSize(
  text: string,
  heightCap: number,
  smallestSize: number,
  startSize: number,
  width: number,
): number {
  const engine = loadedTextEngine();
  for (let size = startSize; smallestSize <= size; size -= 1) {
    const look: ParagraphLook = { fontSize: size, weight: 700, align: 'center', maxLines: 2 };
    if (engine.measureHeight(text, look, width) <= heightCap) return size;
  }
  return smallestSize;
}

/**
 * The body size: the first whole size from the rounded body size down whose wrapped body fits the
 * height the other lines leave free. That height is estimated from their font sizes.
 */
export function _solveB3sBodyLayout(
  settings: TicketSettings,
  bodyText: string,
  hasUid: boolean,
  brandSize: number,
  bodySize: number,
  timeSize: number,
  uidSize: number,
  nameSize: number,
): B3sBodyLayout {
  const geometry = ticketGeometry(settings);
  const s = geometry.layoutScale;
  const gap = 2 * s;
  const block = (size: number) => Math.max(1.1 * size, size + 1) + gap;
  const reserved =
    16 * s + block(nameSize) + (hasUid ? block(uidSize) : 0) + (9 + gap) + block(brandSize) + block(timeSize);
  const available = Math.max(28 * s, geometry.canvasHeightDots - reserved);
  const start = roundHalfAwayFromZero(bodySize);
  const smallest = Math.max(10, Math.min(start, Math.max(12, roundHalfAwayFromZero(14 * s))));
  const width = geometry.canvasWidthDots - 24 * s;
  for (let size = start; size >= smallest; size -= 1) {
    if (_measureRenderedLabelParagraphHeight(bodyText, size, width) + gap <= available) {
      return { fontSize: size, text: bodyText };
    }
  }
  return { fontSize: smallest, text: bodyText };
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
