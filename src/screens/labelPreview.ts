import {
  DEFAULT_BODY_FONT_SIZE,
  DEFAULT_PRINTER_MODE,
  DEFAULT_USER_FONT_SIZE,
} from '../model/printerModes.ts';
import { BridgeComment, type BridgeJob, jobFromComment } from '../model/records.ts';
import { labelWork } from '../ticket/labelWork.ts';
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

/** What a new screen's printer card previews with, before any saved settings are read. */
export const FIRST_PREVIEW_SETTINGS: TicketSettings = {
  _printerMode: DEFAULT_PRINTER_MODE,
  _bodyFontSize: DEFAULT_BODY_FONT_SIZE,
  _userFontSize: DEFAULT_USER_FONT_SIZE,
};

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

/** The label a comment's order would print with these settings, down to the dot (`renderB3sLabelPage`). */
export async function renderLabelPreview(
  settings: TicketSettings,
  comment: BridgeComment,
  now: Date,
): Promise<LabelPreview> {
  const geometry = ticketGeometry(settings);
  const page = await labelWork().orderLabelPage(settings, previewJob(settings, comment), now);
  return {
    labelWidth: geometry.canvasWidthDots,
    labelHeight: geometry.canvasHeightDots,
    pageWidth: page.width,
    pageHeight: page.height,
    bmp: pageToBmp(page),
  };
}

/** The job a comment's order would be, as the preview renders it. */
export function previewJob(settings: TicketSettings, comment: BridgeComment): BridgeJob {
  const geometry = ticketGeometry(settings);
  return jobFromComment(comment.id, comment, {
    bodyFontSize: settings._bodyFontSize,
    userFontSize: settings._userFontSize,
    labelWidthMm: geometry.labelWidthMm,
    labelHeightMm: geometry.labelHeightMm,
  });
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
interface CachedPreview {
  readonly pending: Promise<LabelPreview>;
  /** The preview once painted, for a screen that draws it at once instead of waiting a turn. */
  painted?: LabelPreview;
}
const cache = new Map<string, CachedPreview>();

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
    return hit.pending;
  }
  const entry: CachedPreview = { pending: renderLabelPreview(settings, comment, now) };
  entry.pending.then(
    (preview) => {
      entry.painted = preview;
    },
    // A failed render (the text engine still loading, say) is tried afresh next time.
    () => {
      if (cache.get(key) === entry) cache.delete(key);
    },
  );
  cache.set(key, entry);
  if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value!);
  return entry.pending;
}

/** The cached preview of these inputs if it has been painted already. */
export function paintedLabelPreview(
  settings: TicketSettings,
  comment: BridgeComment,
): LabelPreview | undefined {
  return cache.get(previewKey(settings, comment))?.painted;
}
