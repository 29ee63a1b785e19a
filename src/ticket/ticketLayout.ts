/**
 * Where each laid-out ticket line goes on the label image. A ticket of four or more lines is an order
 * ticket (name, uid when there are five, time, body, brand line) and gets the label layout; any other
 * ticket is stacked from the top, or centred.
 */

export interface TicketLinePosition {
  /** Index of the line in the ticket. */
  readonly line: number;
  readonly y: number;
}

export interface TicketPlacement {
  readonly canvasHeight: number;
  /** In drawing order; a line without a place in the label layout is not drawn. */
  readonly positions: readonly TicketLinePosition[];
}

/** Spacing at 70 x 50 scale; every other label multiplies it by its layout scale. */
const SIDE_MARGIN = 7;
const TOP_MARGIN = 8;
const BOTTOM_MARGIN = 8;
const LINE_GAP = 2;

/** Every line is drawn at this x, and laid out at the width between the two side margins. */
export function ticketSideMargin(scale: number): number {
  return SIDE_MARGIN * scale;
}

export function placeTicketLines(
  scale: number,
  heights: readonly number[],
  centre: boolean,
  minHeight: number,
): TicketPlacement {
  const top = TOP_MARGIN * scale;
  const gap = LINE_GAP * scale;
  // The gap is counted after the last line too.
  const contentHeight = heights.reduce((sum, height) => sum + height + gap, top + BOTTOM_MARGIN * scale);
  const canvasHeight = Math.max(minHeight, Math.ceil(contentHeight));
  const positions =
    heights.length >= 4
      ? labelPositions(scale, heights, minHeight)
      : sequentialPositions(heights, gap, centre ? Math.max(top, (canvasHeight - contentHeight) / 2) : top);
  return { canvasHeight, positions };
}

/**
 * The label layout hangs the brand line from the bottom of the label, which is the minimum height the
 * caller asks for. When the text is taller than the label the canvas grows, but rows past the label are
 * never printed, so the brand line stays on the label and the body moves up instead.
 */
function labelPositions(s: number, heights: readonly number[], labelHeight: number): TicketLinePosition[] {
  const hasUid = heights.length >= 5;
  const nameY = 12 * s;
  const positions: TicketLinePosition[] = [{ line: 0, y: nameY }];
  let nextY = nameY + heights[0]! + 2 * s;
  if (hasUid) {
    positions.push({ line: 1, y: nextY });
    nextY += heights[1]! + 4 * s;
  }
  const time = hasUid ? 2 : 1;
  const body = time + 1;
  const brand = heights.length - 1;
  const brandY = labelHeight - 4 * s - heights[brand]!;
  // A body too tall for its space moves up rather than into the brand line.
  const bodyY = Math.min(nextY + heights[time]! + 2 * s, brandY - 8 * s - heights[body]!);
  positions.push({ line: time, y: nextY }, { line: body, y: bodyY }, { line: brand, y: brandY });
  return positions;
}

function sequentialPositions(heights: readonly number[], gap: number, firstY: number): TicketLinePosition[] {
  let y = firstY;
  return heights.map((height, line) => {
    const position = { line, y };
    y += height + gap;
    return position;
  });
}
