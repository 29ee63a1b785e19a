import type { BridgeJob } from '../model/records.ts';
import { parseB3sSession } from '../platform/simulated/b3sSessionParser.ts';
import type { B3sPage } from '../platform/simulated/printedPage.ts';
import { _buildOrderTicket } from './orderTicket.ts';
import { _renderTicketImage } from './ticketImage.ts';
import { _encodeB3sTicketImage } from './ticketImageEncoding.ts';
import { b3sTicketFrame, type TicketSettings } from './ticketSettings.ts';

/** A printed label's dots, as plain values that cross to another thread. */
export type LabelPageDots = Pick<B3sPage, 'width' | 'height' | 'rowBytes' | 'rows'>;

/**
 * The page an order's label prints as, down to the dot: the ticket is composed, rendered and packed exactly
 * as for a print, and the packets are read back the way the printer reads them. The text engine must be
 * loaded.
 */
export async function renderB3sLabelPage(
  settings: TicketSettings,
  job: BridgeJob,
  now: Date,
): Promise<LabelPageDots> {
  const { centre, minHeight, width } = b3sTicketFrame(settings);
  const lines = _buildOrderTicket(settings, job, now);
  const image = await _renderTicketImage(settings, lines, centre, minHeight, width);
  const page = parseB3sSession(_encodeB3sTicketImage(settings, image)).pages[0];
  if (page === undefined) throw new Error('b3s_label_page_missing');
  return { width: page.width, height: page.height, rowBytes: page.rowBytes, rows: page.rows };
}
