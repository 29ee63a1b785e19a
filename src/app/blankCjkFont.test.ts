import CanvasKitInit from 'canvaskit-wasm';
import { expect, it } from 'vitest';
import { parseUnicodeRange } from '../ticket/unicodeRanges.ts';
import { BLANK_ASCENT, BLANK_DESCENT, blankCjkFont } from './blankCjkFont.ts';

it('draws every character of its ranges as one blank em, and nothing else, with the given line metrics', async () => {
  const ck = await CanvasKitInit();
  const bytes = blankCjkFont(parseUnicodeRange('U+3000-303F, U+4E00-9FFF, U+FF00-FFEF, U+20000-2FA1F'));
  const typeface = ck.Typeface.MakeTypefaceFromData(bytes.buffer);
  expect(typeface).not.toBeNull();
  const font = new ck.Font(typeface, 20);
  // 國 and 號 are ideographs, ： is full-width, 𠀋 lies beyond the BMP; A, 1 and 🌸 are none of them.
  expect([...font.getGlyphIDs('國號：𠀋A1🌸')]).toEqual([1, 1, 1, 1, 0, 0, 0]);
  expect([...font.getGlyphWidths([1])]).toEqual([20]);
  const metrics = font.getMetrics();
  expect(metrics.ascent).toBeCloseTo((-BLANK_ASCENT / 1000) * 20);
  expect(metrics.descent).toBeCloseTo((BLANK_DESCENT / 1000) * 20);
  font.delete();
  typeface!.delete();
});
