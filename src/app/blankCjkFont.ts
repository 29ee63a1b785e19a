import type { CodePointRanges } from '../ticket/unicodeRanges.ts';

/**
 * A TrueType font of one blank glyph, one em wide, for every code point of the ranges given, with the line
 * metrics of the screen's Chinese face (pageFonts.ts). Where the system has no Chinese font, the screen's
 * Chinese is set in it until the range files arrive: each character already takes the width and the line
 * height it will have, so nothing on the screen moves when the real glyphs come, as it would from the
 * missing-glyph boxes of the Latin fonts, which are narrower.
 */

const UNITS_PER_EM = 1000;
/** The Chinese face's metrics as overridden for the screen: 93 % above the baseline, 24 % below. */
export const BLANK_ASCENT = 930;
export const BLANK_DESCENT = 240;
const GLYPHS = 2;

export function blankCjkFont(ranges: CodePointRanges): Uint8Array<ArrayBuffer> {
  const tables: Record<string, Uint8Array> = {
    'OS/2': os2(),
    cmap: cmap(ranges),
    // Both glyphs have no outline: their offsets are all the same, and the glyph table holds padding only.
    glyf: new Uint8Array(4),
    head: head(),
    hhea: hhea(),
    hmtx: words(16, [UNITS_PER_EM, 0, UNITS_PER_EM, 0]),
    loca: words(
      16,
      Array.from({ length: GLYPHS + 1 }, () => 0),
    ),
    maxp: words(16, [1, 0, GLYPHS, 0, 0, 0, 0, 2, 0, 0, 0, 0, 0, 0, 0, 0]),
    name: name('Quayline Blank CJK'),
    post: words(16, [3, 0, 0, 0, -100, 50, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]),
  };
  return sfnt(tables);
}

/** Big-endian values of one width, signed ones as their two's complement. */
function words(bits: 16 | 32, values: readonly number[]): Uint8Array {
  const bytes = new Uint8Array((values.length * bits) / 8);
  const view = new DataView(bytes.buffer);
  values.forEach((value, i) => {
    if (bits === 16) view.setUint16(i * 2, value & 0xffff);
    else view.setUint32(i * 4, value >>> 0);
  });
  return bytes;
}

function joined(parts: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

function head(): Uint8Array {
  return joined([
    words(32, [0x00010000, 0x00010000, 0, 0x5f0f3cf5]),
    // Flags: baseline and left sidebearing at 0, integer scaling.
    words(16, [0b1011, UNITS_PER_EM]),
    words(32, [0, 0, 0, 0]),
    // The box of all glyphs, the style, the smallest size, the direction hint, short offsets, glyph format.
    words(16, [0, 0, 0, 0, 0, 8, 2, 0, 0]),
  ]);
}

function hhea(): Uint8Array {
  return joined([
    words(32, [0x00010000]),
    words(16, [BLANK_ASCENT, -BLANK_DESCENT, 0, UNITS_PER_EM, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0, GLYPHS]),
  ]);
}

function os2(): Uint8Array {
  return joined([
    // Version 4, average width, regular weight, normal width, installable, sub- and superscript boxes,
    // strikeout, class.
    words(16, [4, UNITS_PER_EM, 400, 5, 0, 650, 600, 0, 75, 650, 600, 0, 350, 50, 250, 0]),
    new Uint8Array(10 + 16),
    new TextEncoder().encode('NONE'),
    // Regular, the typographic metrics in use; first and last character; the metrics.
    words(16, [0x40 | 0x80, 0x2e80, 0xffff, BLANK_ASCENT, -BLANK_DESCENT, 0, BLANK_ASCENT, BLANK_DESCENT]),
    words(32, [0, 0]),
    words(16, [0, 0, 0, 32, 0]),
  ]);
}

/** One Unicode subtable of the kind that maps whole ranges to one glyph (format 13). */
function cmap(ranges: CodePointRanges): Uint8Array {
  const groups = ranges.flatMap(([first, last]) => [first, last, 1]);
  const subtable = joined([
    words(16, [13, 0]),
    words(32, [16 + groups.length * 4, 0, ranges.length, ...groups]),
  ]);
  return joined([words(16, [0, 1, 3, 10]), words(32, [12]), subtable]);
}

/** The family name only, in the Windows Unicode encoding. */
function name(family: string): Uint8Array {
  const text = words(
    16,
    [...family].map((character) => character.charCodeAt(0)),
  );
  return joined([words(16, [0, 1, 6 + 12, 3, 1, 0x409, 1, text.length, 0]), text]);
}

function checksum(bytes: Uint8Array): number {
  const padded = new Uint8Array(Math.ceil(bytes.length / 4) * 4);
  padded.set(bytes);
  const view = new DataView(padded.buffer);
  let sum = 0;
  for (let at = 0; at < padded.length; at += 4) sum = (sum + view.getUint32(at)) >>> 0;
  return sum;
}

/** The tables in a font file: the directory, sorted by tag, then each table on a four-byte boundary. */
function sfnt(tables: Readonly<Record<string, Uint8Array>>): Uint8Array<ArrayBuffer> {
  const tags = Object.keys(tables).sort();
  const power = 2 ** Math.floor(Math.log2(tags.length));
  const header = joined([
    words(32, [0x00010000]),
    words(16, [tags.length, power * 16, Math.log2(power), (tags.length - power) * 16]),
  ]);
  let offset = header.length + tags.length * 16;
  const records: Uint8Array[] = [];
  const bodies: Uint8Array[] = [];
  for (const tag of tags) {
    const table = tables[tag]!;
    records.push(joined([new TextEncoder().encode(tag), words(32, [checksum(table), offset, table.length])]));
    const padded = new Uint8Array(Math.ceil(table.length / 4) * 4);
    padded.set(table);
    bodies.push(padded);
    offset += padded.length;
  }
  const font = joined([header, ...records, ...bodies]);
  // The whole file's sum comes out at the magic number once head carries this adjustment.
  const headAt =
    header.length +
    tags.length * 16 +
    bodies.slice(0, tags.indexOf('head')).reduce((s, b) => s + b.length, 0);
  new DataView(font.buffer).setUint32(headAt + 8, (0xb1b0afba - checksum(font)) >>> 0);
  return font;
}
