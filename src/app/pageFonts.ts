import { LABEL_FONT_FILES } from 'virtual:label-font-files';
import type { LabelFontFamily } from '../ticket/labelFontFiles.ts';
import {
  type CodePointRanges,
  formatUnicodeRange,
  intersectRanges,
  parseUnicodeRange,
  rangesHold,
} from '../ticket/unicodeRanges.ts';
import { BLANK_ASCENT, BLANK_DESCENT } from './blankCjkFont.ts';
import { nextTask } from './nextTask.ts';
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

/** Faces are made this many files a task: reading the ranges of every file at once is a long task on a slow phone. */
const FILES_A_TASK = 12;

interface MadeFace {
  readonly face: FontFace;
  readonly ranges: CodePointRanges;
}

/**
 * Registers the fallback faces. Where the system draws Chinese itself (every phone, most desktops), the
 * app's Chinese files are left out: the screen would otherwise fetch and hold a second copy of a font the
 * system already has, since a face named in the list comes before the system's own fallback.
 *
 * Every face added to the document lays the whole screen out again, and the first layout with the Chinese
 * files is a long one. Left to the browser, the files of the characters on screen would arrive in a few
 * batches, each laid out on its own; here they are fetched first and every face is added in one task, so
 * the screen is laid out again once. The faces of characters not yet on screen are fetched, as before,
 * when a character first needs them.
 */
export async function registerPageFallbackFonts(): Promise<void> {
  const faces = await madeFaces(systemDrawsChinese());
  const shown = [...new Set(Array.from(document.body.textContent ?? '', (c) => c.codePointAt(0)!))];
  const now = faces.filter(({ ranges }) => shown.some((codePoint) => rangesHold(ranges, codePoint)));
  // A face whose file cannot be had leaves its characters to the blank face, as a failed fetch always did.
  await Promise.all(now.map(({ face }) => face.load().catch(() => undefined)));
  for (const { face } of faces) if (face.status !== 'error') document.fonts.add(face);
}

async function madeFaces(chineseFromSystem: boolean): Promise<MadeFace[]> {
  const made: MadeFace[] = [];
  for (const [index, file] of LABEL_FONT_FILES.entries()) {
    if (index > 0 && index % FILES_A_TASK === 0) await nextTask();
    if (file.family === 'Noto Sans TC' && chineseFromSystem) continue;
    const face = PAGE_FACES[file.family];
    const ranges = intersectRanges(parseUnicodeRange(file.unicodeRange), face.ranges);
    if (ranges.length === 0) continue;
    made.push({
      face: new FontFace(face.name, `url(${file.url})`, {
        unicodeRange: formatUnicodeRange(ranges),
        weight: '100 900',
        display: 'swap',
        ...face.metrics,
      }),
      ranges,
    });
  }
  return made;
}
