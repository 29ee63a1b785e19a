/**
 * Where each laid-out ticket line goes on the label image. A ticket of four or more lines is an order
 * ticket (name, uid when there are five, time, body, brand line) and gets the label layout; any other
 * ticket is stacked from the top, or centred.
 */

export interface TicketLinePosition {
  /** Index of the line in the ticket. */
  readonly line: number;
  readonly y: number;
  /** Rows outside this band are not drawn. */
  readonly clip?: LabelBodySpace;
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

/** The rows between which a label's body is drawn. */
export interface LabelBodySpace {
  readonly top: number;
  readonly bottom: number;
}

/** The laid-out heights of the lines around a label's body. */
export interface LabelFrameHeights {
  readonly name: number;
  /** Absent on a ticket without a uid line. */
  readonly uid?: number;
  readonly time: number;
  readonly brand: number;
}

export interface LabelRows {
  readonly nameY: number;
  readonly uidY: number | undefined;
  readonly timeY: number;
  readonly body: LabelBodySpace;
  readonly brandY: number;
}

/**
 * Where the lines of a label go: the name, the uid and the time stacked from the top, each with its gap,
 * the brand line hung from the bottom of the label, and the body between the time line and the gap over
 * the brand line. The body fitting and the placement use this one reckoning, so a body fitted to its
 * space is the body drawn in it.
 */
export function labelRows(s: number, labelHeight: number, heights: LabelFrameHeights): LabelRows {
  const nameY = 12 * s;
  let y = nameY + heights.name + 2 * s;
  let uidY: number | undefined;
  if (heights.uid !== undefined) {
    uidY = y;
    y += heights.uid + 4 * s;
  }
  const brandY = labelHeight - 4 * s - heights.brand;
  return { nameY, uidY, timeY: y, body: { top: y + heights.time + 2 * s, bottom: brandY - 8 * s }, brandY };
}

/**
 * The label layout hangs the brand line from the bottom of the label, which is the minimum height the
 * caller asks for, and draws the body at its place under the time line. A body taller than its space is
 * clipped to it rather than moved: text never lies over text, and nothing is drawn past the brand line.
 */
function labelPositions(s: number, heights: readonly number[], labelHeight: number): TicketLinePosition[] {
  const hasUid = heights.length >= 5;
  const time = hasUid ? 2 : 1;
  const body = time + 1;
  const brand = heights.length - 1;
  const rows = labelRows(s, labelHeight, {
    name: heights[0]!,
    ...(hasUid ? { uid: heights[1]! } : {}),
    time: heights[time]!,
    brand: heights[brand]!,
  });
  const positions: TicketLinePosition[] = [{ line: 0, y: rows.nameY }];
  if (rows.uidY !== undefined) positions.push({ line: 1, y: rows.uidY });
  positions.push(
    { line: time, y: rows.timeY },
    { line: body, y: rows.body.top, clip: rows.body },
    { line: brand, y: rows.brandY },
  );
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
