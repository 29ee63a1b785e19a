import type { CanvasKit } from 'canvaskit-wasm';
import { type CodePointRanges, parseUnicodeRange } from './unicodeRanges.ts';

/** The characters of a font file's `unicode-range` that the file has a glyph for. */
export function drawnRanges(
  ck: CanvasKit,
  bytes: ArrayBuffer | Uint8Array,
  unicodeRange: string,
): CodePointRanges {
  const face = ck.Typeface.MakeFreeTypeFaceFromData(ownBuffer(bytes));
  if (face === null) throw new Error('text_engine_font_unreadable');
  try {
    const drawn: [number, number][] = [];
    for (const [first, last] of parseUnicodeRange(unicodeRange)) {
      const codePoints = Array.from({ length: last - first + 1 }, (_, i) => first + i);
      // One glyph id per code point, 0 where the font has none.
      const glyphs = face.getGlyphIDs(String.fromCodePoint(...codePoints), codePoints.length);
      codePoints.forEach((codePoint, i) => {
        if (glyphs[i] === 0) return;
        const previous = drawn[drawn.length - 1];
        if (previous !== undefined && previous[1] === codePoint - 1) previous[1] = codePoint;
        else drawn.push([codePoint, codePoint]);
      });
    }
    return drawn;
  } finally {
    face.delete();
  }
}

/** CanvasKit reads the whole buffer it is given; a Node buffer may be a view into a larger pool. */
function ownBuffer(bytes: ArrayBuffer | Uint8Array): ArrayBuffer {
  if (bytes instanceof ArrayBuffer) return bytes;
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}
