/*
 * Checks the arithmetic on code point ranges and the two steps that turn font stylesheets into a
 * table of files. The stylesheets are small texts built here, and a function says which glyphs a
 * file has, so no font is opened. The list read from the stylesheets is made once, while the tests
 * are being collected, and the order and narrowing tests share it.
 */
import { describe, expect, it } from 'vitest';
import { exactLabelFontFiles, type LabelFontFile, labelFontFiles } from './labelFontFiles.ts';
import {
  formatUnicodeRange,
  intersectRanges,
  parseUnicodeRange,
  subtractRanges,
  unionRanges,
} from './unicodeRanges.ts';

/**
 * The parser needs this shape: an unquoted url starting with `./files/`, and a `unicode-range`
 * inside the same braces.
 */
const face = (file: string, range: string) =>
  `/* ${file} */\n@font-face {\n  font-family: 'X';\n  src: url(./files/${file}.woff2) format('woff2-variations');\n  unicode-range: ${range};\n}\n`;

/**
 * `tc-1` and `emoji-1` both claim U+1F389, and `tc-latin` and `thai-latin` both claim Latin, which
 * gives the narrowing test overlaps to settle.
 */
const STYLESHEETS = {
  'Noto Sans TC': face('tc-1', 'U+4e00-4e0f,U+1f389') + face('tc-latin', 'U+0000-00FF'),
  'Noto Emoji': face('emoji-1', 'U+23,U+30-39,U+1f389-1f38a'),
  'Noto Sans Thai': face('thai-latin', 'U+0000-00FF') + face('thai', 'U+0E01-0E5B'),
};

describe('unicode ranges', () => {
  // Both ends of a range are included, so taking 9-21 from 20-30 leaves 22-30, and 0-3 and 4-6
  // touch and become 0-6.
  it.each([
    [
      'parses, sorts and merges',
      parseUnicodeRange('U+4e03, U+4e00-4e02,U+41'),
      [
        [0x41, 0x41],
        [0x4e00, 0x4e03],
      ],
    ],
    [
      'intersects',
      intersectRanges(
        [
          [0, 10],
          [20, 30],
        ],
        [[5, 25]],
      ),
      [
        [5, 10],
        [20, 25],
      ],
    ],
    [
      'subtracts',
      subtractRanges(
        [
          [0, 10],
          [20, 30],
        ],
        [
          [2, 3],
          [9, 21],
        ],
      ),
      [
        [0, 1],
        [4, 8],
        [22, 30],
      ],
    ],
    [
      'unites',
      unionRanges(
        [[0, 3]],
        [
          [4, 6],
          [10, 12],
        ],
      ),
      [
        [0, 6],
        [10, 12],
      ],
    ],
  ])('%s', (_, ranges, expected) => {
    expect(ranges).toEqual(expected);
  });

  it('writes what it reads, and refuses what is not a range', () => {
    expect(formatUnicodeRange(parseUnicodeRange('U+41,U+4E00-4E02'))).toBe('U+41, U+4E00-4E02');
    expect(() => parseUnicodeRange('U+41,latin')).toThrow('unicode_range_unreadable: latin');
  });
});

describe('the label range files', () => {
  const files = labelFontFiles(STYLESHEETS);

  it('lists Noto Sans TC first, then emoji, then Thai, each family last-declared file first', () => {
    expect(files.map((file) => file.path)).toEqual([
      'files/tc-latin.woff2',
      'files/tc-1.woff2',
      'files/emoji-1.woff2',
      'files/thai.woff2',
      'files/thai-latin.woff2',
    ]);
  });

  it('keeps for each file only what it draws and no file before it draws, and drops a file left empty', () => {
    // The Chinese slice claims U+1F389 but has no glyph for it: the emoji file keeps it.
    const glyphs: Record<string, string> = { 'files/tc-1.woff2': 'U+4e00-4e0f' };
    // A file not named in `glyphs` draws all it claims. So `tc-latin` takes 0-FF, which leaves
    // `thai-latin` nothing and strips the emoji file of 23 and 30-39.
    const drawn = (file: LabelFontFile) => parseUnicodeRange(glyphs[file.path] ?? file.unicodeRange);
    expect(exactLabelFontFiles(files, drawn).map(({ path, unicodeRange }) => [path, unicodeRange])).toEqual([
      ['files/tc-latin.woff2', 'U+0-FF'],
      ['files/tc-1.woff2', 'U+4E00-4E0F'],
      ['files/emoji-1.woff2', 'U+1F389-1F38A'],
      ['files/thai.woff2', 'U+E01-E5B'],
    ]);
  });

  it('refuses a stylesheet it cannot read', () => {
    expect(() => labelFontFiles({ ...STYLESHEETS, 'Noto Emoji': '' })).toThrow('label_font_stylesheet_empty');
  });
});
