import type { B3sPacket } from '../encoding/b3sPacket.ts';
import { labelWork } from './labelWork.ts';
import type { RenderedTicketImage } from './ticketImage.ts';
import { _encodeB3sTicketImage, _encodeBitmapTicketImage } from './ticketImageEncoding.ts';
import type { TicketLine } from './ticketLine.ts';
import { b3sTicketFrame, type TicketSettings, ticketGeometry } from './ticketSettings.ts';

/** Ticket lines to printer bytes: rendered once, then handed to the encoder as RGBA pixels. */

/** The one-label B3S packet list of a ticket. */
export async function _buildNiimbotB3sTicketPackets(
  settings: TicketSettings,
  lines: readonly TicketLine[],
): Promise<B3sPacket[]> {
  return _encodeB3sTicketImage(settings, await _renderB3sTicketImage(settings, lines));
}

/** The label image the B3S encoder prints: the canvas width, at least the rows between the blank rows. */
export function _renderB3sTicketImage(
  settings: TicketSettings,
  lines: readonly TicketLine[],
): Promise<RenderedTicketImage> {
  return labelWork().renderTicket(settings, lines, b3sTicketFrame(settings));
}

/** The ESC/POS raster ticket of the compatibility print: the raster width, 400 rows at least, centred. */
export async function _buildBitmapTicketBytes(
  settings: TicketSettings,
  lines: readonly TicketLine[],
): Promise<number[]> {
  const width = ticketGeometry(settings).ticketPixelWidth;
  const frame = { centre: true, minHeight: 400, width };
  return _encodeBitmapTicketImage(await labelWork().renderTicket(settings, lines, frame));
}
