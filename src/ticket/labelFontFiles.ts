import { type CodePointRanges, formatUnicodeRange, subtractRanges, unionRanges } from './unicodeRanges.ts';

/**
 * The label fonts: variable Noto Sans TC carries Chinese and Latin; variable Noto Emoji (outline) and Noto
 * Sans Thai fill in what it lacks. Each comes split into WOFF2 files by Unicode range, and a label loads
 * only the files that hold its characters. One variable file draws every weight.
 */

export const LABEL_FONT_FAMILIES = ['Noto Sans TC', 'Noto Emoji', 'Noto Sans Thai'] as const;
export type LabelFontFamily = (typeof LABEL_FONT_FAMILIES)[number];

/** The package of each family; its stylesheet of the weight axis lists the range files and what they hold. */
export const LABEL_FONT_PACKAGES: Readonly<Record<LabelFontFamily, string>> = {
  'Noto Sans TC': '@fontsource-variable/noto-sans-tc',
  'Noto Emoji': '@fontsource-variable/noto-emoji',
  'Noto Sans Thai': '@fontsource-variable/noto-sans-thai',
};
export const LABEL_FONT_STYLESHEET = 'wght.css';

export interface LabelFontFile {
  readonly family: LabelFontFamily;
  /** The file's path in its family's package: "files/noto-sans-tc-120-wght-normal.woff2". */
  readonly path: string;
  /** The characters the file is for, as a CSS `unicode-range`. */
  readonly unicodeRange: string;
}

/**
 * The range files of every family as the packages' stylesheets list them, in the order a character looks
 * for its file: Noto Sans TC before the emoji and Thai fonts, as the label fonts always fell back; within a
 * family the file declared last first, as a browser picks among overlapping faces. A stylesheet's ranges
 * name more than a file draws (a slice of Noto Sans TC claims emoji it has no glyph for), and files of one
 * family overlap.
 */
export function labelFontFiles(stylesheets: Readonly<Record<LabelFontFamily, string>>): LabelFontFile[] {
  return LABEL_FONT_FAMILIES.flatMap((family) =>
    stylesheetFaces(stylesheets[family])
      .reverse()
      .map((face) => ({ family, ...face })),
  );
}

/**
 * The files narrowed to the characters each one is used for: those it draws (`drawn`) and that no file
 * before it draws. No two files of the result share a character, so a label's characters name exactly the
 * files it needs; a file left with none (the Thai package's Latin, which Noto Sans TC has) is left out.
 */
export function exactLabelFontFiles(
  files: readonly LabelFontFile[],
  drawn: (file: LabelFontFile) => CodePointRanges,
): LabelFontFile[] {
  const exact: LabelFontFile[] = [];
  let taken: CodePointRanges = [];
  for (const file of files) {
    const own = drawn(file);
    const left = subtractRanges(own, taken);
    taken = unionRanges(taken, own);
    if (left.length > 0) exact.push({ ...file, unicodeRange: formatUnicodeRange(left) });
  }
  return exact;
}

interface StylesheetFace {
  readonly path: string;
  readonly unicodeRange: string;
}

/** The `@font-face` rules of a package's stylesheet, in the order it declares them. */
function stylesheetFaces(css: string): StylesheetFace[] {
  const faces: StylesheetFace[] = [];
  for (const [rule] of css.matchAll(/@font-face\s*\{[^}]*\}/g)) {
    const path = /url\(\.\/(files\/[^)]+\.woff2)\)/.exec(rule)?.[1];
    const unicodeRange = /unicode-range:\s*([^;}]+)/.exec(rule)?.[1];
    if (path === undefined || unicodeRange === undefined) throw new Error('label_font_stylesheet_unreadable');
    faces.push({ path, unicodeRange: unicodeRange.trim() });
  }
  if (faces.length === 0) throw new Error('label_font_stylesheet_empty');
  return faces;
}
