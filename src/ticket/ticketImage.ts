import type { RgbaImage } from '../encoding/rgbaImage.ts';
import { loadedTextEngine, textEngineReady } from './sharedTextEngine.ts';
import type { LaidOutParagraph } from './textEngine.ts';
import { placeTicketLines, ticketSideMargin } from './ticketLayout.ts';
import type { TicketLine } from './ticketLine.ts';
import { type TicketSettings, ticketGeometry } from './ticketSettings.ts';

/** A rendered ticket: black anti-aliased text on opaque white, exactly as wide as asked. */
export interface RenderedTicketImage {
  readonly width: number;
  readonly height: number;
  /** The pixels read back from the painted surface, or null when the read-back gave no data. */
  readonly pixels: RgbaImage | null;
}

/** PNG bytes of a rendered ticket, for files and fixtures; null when there is nothing to encode. */
export function encodeTicketPng(image: RenderedTicketImage): Uint8Array | null {
  return image.pixels === null ? null : loadedTextEngine().encodePng(image.pixels);
}

/**
 * Lays every line out once at the width between the side margins, places the lines, and paints the
 * same paragraphs that were measured. The image is at least `minHeight` rows tall, taller when the
 * text needs it.
 */
export async function _renderTicketImage(
  settings: TicketSettings,
  lines: readonly TicketLine[],
  centre: boolean,
  minHeight: number,
  width: number,
): Promise<RenderedTicketImage> {
  const engine = await textEngineReady();
  const scale = ticketGeometry(settings).layoutScale;
  const x = ticketSideMargin(scale);
  const innerWidth = width - 2 * x;
  const paragraphs: LaidOutParagraph[] = [];
  try {
    for (const line of lines) paragraphs.push(engine.layout(line.text, line, innerWidth));
    const placement = placeTicketLines(
      scale,
      paragraphs.map((paragraph) => paragraph.height),
      centre,
      minHeight,
    );
    const height = placement.canvasHeight;
    const placed = placement.positions.map(({ line, y, clip }) => ({
      paragraph: paragraphs[line]!,
      x,
      y,
      ...(clip === undefined ? {} : { clip }),
    }));
    const data = engine.paint(width, height, placed);
    return { width, height, pixels: data === null ? null : { width, height, data } };
  } finally {
    for (const paragraph of paragraphs) paragraph.release();
  }
}
