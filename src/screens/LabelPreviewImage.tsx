import { useEffect, useMemo, useState } from 'react';
import type { BridgeComment } from '../model/records.ts';
import type { Clock } from '../platform/clock.ts';
import { ticketGeometry } from '../ticket/ticketSettings.ts';
import {
  cachedLabelPreview,
  type LabelPreview,
  notePreviewShown,
  paintedLabelPreview,
} from './labelPreview.ts';
import { bmpDataUrl } from './pageBitmap.ts';

interface ShownPreview {
  readonly preview: LabelPreview;
  readonly url: string;
  readonly mode: string;
}

interface LabelPreviewProps {
  caption: string;
  mode: string;
  bodyFontSize: number;
  userFontSize: number;
  comment: BridgeComment;
  clock: Clock;
  testId: string;
  /** A thumbnail: the label alone, small, with the caption as its image's text only. */
  compact?: boolean;
}

/**
 * The label an order would print, drawn on label-shaped paper. The render runs in an effect, keyed by its
 * inputs, and the last label stays up until the next one is ready.
 */
export function LabelPreviewImage({
  caption,
  mode,
  bodyFontSize,
  userFontSize,
  comment,
  clock,
  testId,
  compact = false,
}: LabelPreviewProps) {
  const settings = useMemo(
    () => ({ _printerMode: mode, _bodyFontSize: bodyFontSize, _userFontSize: userFontSize }),
    [mode, bodyFontSize, userFontSize],
  );
  // A label painted before this preview was first drawn (the page's entry asks for the printer card's)
  // shows in that first drawing, not a turn later.
  const [shown, setShown] = useState<ShownPreview | 'failed' | undefined>(() => {
    const painted = paintedLabelPreview(settings, comment);
    return painted === undefined ? undefined : shownPreview(painted, settings._printerMode);
  });

  useEffect(() => {
    let current = true;
    cachedLabelPreview(settings, comment, clock.now()).then(
      (preview) => {
        if (!current) return;
        setShown((before) =>
          typeof before === 'object' && before.preview === preview
            ? before
            : shownPreview(preview, settings._printerMode),
        );
      },
      () => {
        notePreviewShown();
        if (current) setShown('failed');
      },
    );
    return () => {
      current = false;
    };
  }, [settings, comment, clock]);

  const painted = typeof shown === 'object' ? shown : undefined;
  // The paper has the label's shape before its label is painted, so nothing under it moves when it arrives.
  const paper = painted?.preview ?? {
    labelWidth: ticketGeometry(settings).canvasWidthDots,
    labelHeight: ticketGeometry(settings).canvasHeightDots,
  };
  return (
    <figure className={compact ? 'label-preview label-thumbnail' : 'label-preview'} data-testid={testId}>
      {!compact && <figcaption className="secondary-text">{caption}</figcaption>}
      <div className="label-paper" style={{ aspectRatio: `${paper.labelWidth} / ${paper.labelHeight}` }}>
        {shown === undefined && <p className="label-paper-note">預覽產生中…</p>}
        {shown === 'failed' && <p className="label-paper-note">無法產生預覽</p>}
        {painted !== undefined && (
          <img
            src={painted.url}
            width={painted.preview.pageWidth}
            height={painted.preview.pageHeight}
            alt={compact ? caption : `${comment.user} 的標籤`}
            data-mode={painted.mode}
            onLoad={notePreviewShown}
            onError={notePreviewShown}
          />
        )}
      </div>
    </figure>
  );
}

function shownPreview(preview: LabelPreview, mode: string): ShownPreview {
  // A data address, not a blob's: the browser reads it as the <img> is inserted, so the label shows in the
  // next frame, where a blob is fetched and the image's load waits for that on a busy thread.
  return { preview, url: bmpDataUrl(preview.bmp), mode };
}
