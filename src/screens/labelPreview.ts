import { parseB3sSession } from '../platform/simulated/b3sSessionParser.ts';
import { BridgeComment, jobFromComment } from '../state/records.ts';
import { _buildOrderTicket } from '../ticket/orderTicket.ts';
import { textEngineReady } from '../ticket/sharedTextEngine.ts';
import { _encodeB3sTicketImage, _renderB3sTicketImage } from '../ticket/ticketPackets.ts';
import { type TicketSettings, ticketGeometry } from '../ticket/ticketSettings.ts';
import { pageToBmp } from './pageBitmap.ts';

/** The order a preview shows before any real comment arrives; its empty time prints as "now". */
export const PREVIEW_SAMPLE_COMMENT = new BridgeComment({
  id: 'preview',
  user: '王小明',
  uid: 'wang.ming.88',
  text: 'A09 +1 藍色 M 號，謝謝老闆！',
  time: '',
  source: 'facebook',
});

export interface LabelPreview {
  /** The label in printer dots. */
  readonly labelWidth: number;
  readonly labelHeight: number;
  /** The printed page: as wide as the label, as tall as its ink and blank rows. */
  readonly pageWidth: number;
  readonly pageHeight: number;
  /** The page as a 1-bit BMP, one pixel a dot. */
  readonly bmp: Uint8Array;
}

/**
 * The label a comment's order would print with these settings, down to the dot: the ticket is composed,
 * rendered and packed exactly as for a print, and the packets are read back the way the printer reads them.
 */
export async function renderLabelPreview(
  settings: TicketSettings,
  comment: BridgeComment,
  now: Date,
): Promise<LabelPreview> {
  await textEngineReady();
  const geometry = ticketGeometry(settings);
  const job = jobFromComment(comment.id, comment, {
    bodyFontSize: settings._bodyFontSize,
    userFontSize: settings._userFontSize,
    labelWidthMm: geometry.labelWidthMm,
    labelHeightMm: geometry.labelHeightMm,
  });
  const image = await _renderB3sTicketImage(settings, _buildOrderTicket(settings, job, now));
  const page = parseB3sSession(_encodeB3sTicketImage(settings, image)).pages[0]!;
  return {
    labelWidth: geometry.canvasWidthDots,
    labelHeight: geometry.canvasHeightDots,
    pageWidth: page.width,
    pageHeight: page.height,
    bmp: pageToBmp(page),
  };
}

let noteShown: () => void = () => {};
const shown = new Promise<void>((resolve) => {
  noteShown = resolve;
});

/** A preview on the screen has shown its label, or shown that it could not draw one. */
export function notePreviewShown(): void {
  noteShown();
}

/** Settles when the first preview of the page is up, or after `atMostMs` should that take longer. */
export function firstPreviewShown(atMostMs: number): Promise<void> {
  return Promise.race([shown, new Promise<void>((resolve) => setTimeout(resolve, atMostMs))]);
}

/** Previews stay cached by their inputs, so a redraw or a re-opened tile does not render again. */
const CACHE_LIMIT = 48;
const cache = new Map<string, Promise<LabelPreview>>();

export function previewKey(settings: TicketSettings, comment: BridgeComment): string {
  const { _printerMode, _bodyFontSize, _userFontSize } = settings;
  const { id, user, uid, text, time, source } = comment;
  return JSON.stringify([_printerMode, _bodyFontSize, _userFontSize, id, user, uid, text, time, source]);
}

export function cachedLabelPreview(
  settings: TicketSettings,
  comment: BridgeComment,
  now: Date,
): Promise<LabelPreview> {
  const key = previewKey(settings, comment);
  const hit = cache.get(key);
  if (hit !== undefined) {
    cache.delete(key);
    cache.set(key, hit);
    return hit;
  }
  const pending = renderLabelPreview(settings, comment, now);
  // A failed render (the text engine still loading, say) is tried afresh next time.
  pending.catch(() => cache.delete(key));
  cache.set(key, pending);
  if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value!);
  return pending;
}
