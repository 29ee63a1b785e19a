import { parseUnicodeRange } from '../ticket/unicodeRanges.ts';
import { blankCjkFont } from './blankCjkFont.ts';
import { PAGE_BLANK_FAMILY, PAGE_CHINESE_RANGES } from './pageFontStack.ts';
import { systemDrawsChinese } from './systemChinese.ts';

/**
 * Where the system has no Chinese font, registers the blank face that the screen's Chinese is set in until
 * the app's Chinese files arrive (pageFonts.ts), before the screen is first drawn. It is made here, some
 * hundred bytes, and is ready at once. Where the system draws Chinese nothing is registered, and the
 * family's name in the font list stands for nothing.
 */
export function registerPageBlankFace(): void {
  if (systemDrawsChinese()) return;
  const face = new FontFace(PAGE_BLANK_FAMILY, blankCjkFont(parseUnicodeRange(PAGE_CHINESE_RANGES)));
  document.fonts.add(face);
  // Bytes given as they are load without a fetch; a face the browser refuses leaves the missing-glyph boxes.
  face.load().catch(() => document.fonts.delete(face));
}
