/*
 * Turns the pixels of a rendered ticket into printer output, either B3S label packets or an
 * ESC/POS raster, and throws when the render read back no pixels.
 */
import { encodeB3sLabelPackets } from '../encoding/b3sLabelEncoder.ts';
import type { B3sPacket } from '../encoding/b3sPacket.ts';
import { encodeEscPosRasterTicket } from '../encoding/escPosRaster.ts';
import type { RenderedTicketImage } from './ticketImage.ts';
import { type TicketSettings, ticketGeometry } from './ticketSettings.ts';

/** A rendered ticket image to printer bytes, wherever it was rendered. */

export function _encodeB3sTicketImage(settings: TicketSettings, image: RenderedTicketImage): B3sPacket[] {
  if (image.pixels === null) throw new Error('b3s_image_encode_failed');
  return encodeB3sLabelPackets(image.pixels, ticketGeometry(settings));
}

/**
 * Takes no settings: the raster gets its size from the image, so the caller chooses the width when
 * rendering.
 */
export function _encodeBitmapTicketImage(image: RenderedTicketImage): number[] {
  if (image.pixels === null) throw new Error('ticket_image_encode_failed');
  return encodeEscPosRasterTicket(image.pixels);
}
