import { LABEL_FONT_FILES } from 'virtual:label-font-files';
import type { LabelFontFamily } from '../ticket/labelFontFiles.ts';
import {
  type CodePointRanges,
  formatUnicodeRange,
  intersectRanges,
  parseUnicodeRange,
} from '../ticket/unicodeRanges.ts';
import { BLANK_ASCENT, BLANK_DESCENT } from './blankCjkFont.ts';
import { PAGE_CHINESE_RANGES } from './pageFontStack.ts';
import { systemDrawsChinese } from './systemChinese.ts';

/**
 * The screen's fallback faces (pageFontStack.ts), made of the label's own range files, so a character on
 * screen costs at most the file of its range, and the one the label worker has fetched already comes from
 * the cache.
 */

interface PageFace {
  readonly name: string;
  /** The characters the screen takes from the family; the rest keep the screen's own fonts. */
  readonly ranges: CodePointRanges;
  /** Line metrics the face is laid out with instead of its own. */
  readonly metrics?: Pick<FontFaceDescriptors, 'ascentOverride' | 'descentOverride' | 'lineGapOverride'>;
}

const PAGE_FACES: Readonly<Record<LabelFontFamily, PageFace>> = {
  'Noto Sans TC': {
    name: 'Quayline Noto Sans TC',
    ranges: parseUnicodeRange(PAGE_CHINESE_RANGES),
    // The face arrives after the screen is drawn, and its own line metrics (ascent 1.16, descent 0.29) are
    // taller than the Latin UI fonts' (Roboto, Arial, DejaVu: about 0.93 and 0.24), so every line with Chinese
    // would grow and push the cards under it down. With theirs, the blank face's, a line keeps its height
    // when it comes; the ideographs' ink (0.88 above the baseline, 0.12 below) stays inside.
    metrics: {
      ascentOverride: `${BLANK_ASCENT / 10}%`,
      descentOverride: `${BLANK_DESCENT / 10}%`,
      lineGapOverride: '0%',
    },
  },
  // Emoji code points only: the emoji font also draws digits and "#", which must keep the screen's own font.
  'Noto Emoji': {
    name: 'Noto Emoji',
    ranges: parseUnicodeRange(
      'U+00A9, U+00AE, U+203C, U+2049, U+2122, U+2139, U+2194-21AA, U+231A-23FF, U+24C2, U+25AA-25FE, ' +
        'U+2600-27BF, U+2934-2935, U+2B05-2B55, U+3030, U+303D, U+3297, U+3299, U+FE0F, U+1F000-1FAFF',
    ),
  },
  'Noto Sans Thai': { name: 'Noto Sans Thai', ranges: parseUnicodeRange('U+0E00-0E7F') },
};

/**
 * Registers the fallback faces. Where the system draws Chinese itself (every phone, most desktops), the
 * app's Chinese files are left out: the screen would otherwise fetch and hold a second copy of a font the
 * system already has, since a face named in the list comes before the system's own fallback.
 */
export function registerPageFallbackFonts(): void {
  const chineseFromSystem = systemDrawsChinese();
  for (const file of LABEL_FONT_FILES) {
    if (file.family === 'Noto Sans TC' && chineseFromSystem) continue;
    const face = PAGE_FACES[file.family];
    const ranges = intersectRanges(parseUnicodeRange(file.unicodeRange), face.ranges);
    if (ranges.length === 0) continue;
    document.fonts.add(
      new FontFace(face.name, `url(${file.url})`, {
        unicodeRange: formatUnicodeRange(ranges),
        weight: '100 900',
        display: 'swap',
        ...face.metrics,
      }),
    );
  }
}
