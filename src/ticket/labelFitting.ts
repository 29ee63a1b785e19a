import { b3sContentRows } from '../encoding/b3sContentRows.ts';
import { roundHalfAwayFromZero } from '../model/numbers.ts';
import { LABEL_CUT_MARK } from './labelText.ts';
import type { ParagraphLook } from './paragraphLook.ts';
import { loadedTextEngine } from './sharedTextEngine.ts';
import { LINE_HEIGHT } from './textEngine.ts';
import { labelRows, ticketSideMargin } from './ticketLayout.ts';
import type { TicketLine } from './ticketLine.ts';
import { type TicketSettings, ticketGeometry } from './ticketSettings.ts';

/**
 * Font sizes fitted to the small B3S labels, measured with the engine that paints them. Every
 * ticket is fitted afresh, and each search returns the first size from the top that fits.
 */

export interface B3sBodyLayout {
  readonly fontSize: number;
  /** The body text, or as much of it as fits followed by "…". */
  readonly text: string;
}

/** The lines around a label's body, as they will be drawn: name, uid when there is one, time and brand line. */
export interface B3sLabelFrame {
  readonly name: TicketLine;
  readonly uid?: TicketLine;
  readonly time: TicketLine;
  readonly brand: TicketLine;
}

const bodyLook = (fontSize: number): ParagraphLook => ({ fontSize, weight: 600, align: 'left' });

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
 * The size of a label's name line, from the given size down: under the mode's title height cap, in the
 * width between the fitting margins.
 */
export function fitLabelNameSize(settings: TicketSettings, text: string, startSize: number): number {
  const geometry = ticketGeometry(settings);
  const s = geometry.layoutScale;
  const cap = geometry.compact ? Math.max(28, 64 * s) : Math.max(20, 44 * s);
  return _fitRenderedLabelFontSize(
    text,
    cap,
    Math.max(10, 12 * s),
    startSize,
    geometry.canvasWidthDots - 24 * s,
  );
}

/**
 * The body size: the first whole size from the rounded body size down whose wrapped body fits the rows
 * that the laid-out frame leaves free on the label. A body that does not fit even at the smallest size
 * keeps the lines that fit there, the last one ending in "…".
 */
export function _solveB3sBodyLayout(
  settings: TicketSettings,
  bodyText: string,
  bodySize: number,
  frame: B3sLabelFrame,
): B3sBodyLayout {
  const engine = loadedTextEngine();
  const geometry = ticketGeometry(settings);
  const s = geometry.layoutScale;
  // Every line is measured at the width it is drawn at.
  const width = geometry.canvasWidthDots - 2 * ticketSideMargin(s);
  const height = (line: TicketLine) => engine.measureHeight(line.text, line, width);
  const space = labelRows(s, b3sContentRows(geometry), {
    name: height(frame.name),
    ...(frame.uid === undefined ? {} : { uid: height(frame.uid) }),
    time: height(frame.time),
    brand: height(frame.brand),
  }).body;
  const available = space.bottom - space.top;
  const start = roundHalfAwayFromZero(bodySize);
  const smallest = Math.max(10, Math.min(start, Math.max(12, roundHalfAwayFromZero(14 * s))));

  // Text set on one line is as wide at every size, per pixel of size, within rounding; that gives each
  // size a floor on its wrapped height, and the sizes whose floor is already too tall are not laid out.
  let widthPerSize: number | undefined;
  for (let size = start; size >= smallest; size -= 1) {
    if (widthPerSize !== undefined && heightFloor(widthPerSize, size, width) > available) continue;
    const paragraph = engine.layout(bodyText, bodyLook(size), width);
    const fits = paragraph.height <= available;
    widthPerSize ??= paragraph.maxIntrinsicWidth / size;
    paragraph.release();
    if (fits) return { fontSize: size, text: bodyText };
  }
  return { fontSize: smallest, text: cutToFit(bodyText, smallest, width, available) };
}

/** Slack for the rounding of glyph advances between sizes and the blanks dropped at line ends. */
const WIDTH_SLACK = 0.95;

function heightFloor(widthPerSize: number, size: number, width: number): number {
  const lines = Math.ceil((WIDTH_SLACK * widthPerSize * size) / width);
  // Every line is LINE_HEIGHT x the size, rounded to whole pixels.
  return lines * (LINE_HEIGHT * size - 0.5);
}

/** The lines of the text that fit the height at this size, the last ending in "…". */
function cutToFit(text: string, size: number, width: number, available: number): string {
  const engine = loadedTextEngine();
  const paragraph = engine.layout(text, bodyLook(size), width);
  const lines = paragraph.lines();
  paragraph.release();
  let used = 0;
  let end = 0;
  for (const line of lines) {
    if (used + line.height > available) break;
    used += line.height;
    end = line.end;
  }
  let kept = text.slice(0, end).trimEnd();
  // The mark may not fit at the end of the last line; characters give way to it until it does.
  for (;;) {
    const cut = `${kept}${LABEL_CUT_MARK}`;
    if (kept === '' || engine.measureHeight(cut, bodyLook(size), width) <= available) return cut;
    kept = dropLastCodePoint(kept).trimEnd();
  }
}

function dropLastCodePoint(text: string): string {
  const last = text.codePointAt(text.length - 1) ?? 0;
  const isLowSurrogate = last >= 0xdc00 && last <= 0xdfff;
  return text.slice(0, isLowSurrogate && text.length >= 2 ? -2 : -1);
}
