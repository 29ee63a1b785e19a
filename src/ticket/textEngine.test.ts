/*
 * Exercises the text engine itself: line heights and wrapping, then painted pixels and PNG output.
 * One engine, created directly from the Node assets and not through the shared loader, serves all
 * cases. Painting cases lay out a paragraph, paint it on a small canvas and compare the pixels or
 * count the dark ones.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { nodeTextEngineAssets } from './nodeTextEngineAssets.ts';
import type { ParagraphLook } from './paragraphLook.ts';
import { createTextEngine, type TextEngine } from './textEngine.ts';

let engine: TextEngine;

beforeAll(async () => {
  engine = await createTextEngine(nodeTextEngineAssets);
});

const LEFT_20: ParagraphLook = { fontSize: 20, weight: 400, align: 'left' };

/** Paints one paragraph at (4, 4) on a small canvas and returns its RGBA pixels. */
function paintText(text: string, look: ParagraphLook = LEFT_20, width = 200, height = 60): Uint8Array {
  // The layout width leaves 4 pixels free on either side, matching the offset the paragraph is
  // painted at.
  const paragraph = engine.layout(text, look, width - 8);
  try {
    const pixels = engine.paint(width, height, [{ paragraph, x: 4, y: 4 }]);
    if (pixels === null) throw new Error('no pixels');
    return pixels;
  } finally {
    // Runs even when painting throws, so no paragraph outlives its case.
    paragraph.release();
  }
}

function darkPixels(rgba: Uint8Array): number {
  let dark = 0;
  // Steps one pixel, four bytes, at a time and reads only red, which is enough for dark text on
  // white.
  for (let i = 0; i < rgba.length; i += 4) if (rgba[i]! < 128) dark++;
  return dark;
}

describe('paragraph layout', () => {
  it('makes every line 1.15 times the font size tall, in whole pixels', () => {
    // 20 x 1.15 is 23, and 28 x 1.15 is 32.2, rounded to 32. Rounding is per line, so three lines
    // of 23 make 69.
    expect(engine.measureHeight('A', LEFT_20, 300)).toBe(23);
    expect(engine.measureHeight('A', { ...LEFT_20, fontSize: 28 }, 300)).toBe(32);
    expect(engine.measureHeight('a\nb\nc', LEFT_20, 300)).toBe(69);
  });

  it('wraps Chinese between characters and stops at the line limit', () => {
    const text = '老闆我上次買的很好穿這次也來兩件一件白色一件黑色';
    expect(engine.measureHeight(text, LEFT_20, 100)).toBeGreaterThan(3 * 23);
    // The same text needs more than three lines unlimited; with the limit it is exactly two, 2 x
    // 23 = 46.
    expect(engine.measureHeight(text, { ...LEFT_20, align: 'center', maxLines: 2 }, 100)).toBe(46);
    // A later paragraph without a limit is not held to the limit of the one before.
    expect(engine.measureHeight(text, { ...LEFT_20, align: 'center' }, 100)).toBeGreaterThan(3 * 23);
  });
});

describe('painting', () => {
  it('reads back an opaque white canvas as RGBA, exactly as large as asked', () => {
    const pixels = engine.paint(7, 3, []);
    expect(pixels).toEqual(new Uint8Array(7 * 3 * 4).fill(255));
  });

  it('paints weights 400, 600 and 700 with more ink each', () => {
    // Text and size stay the same, so any difference in dark pixels comes from the weight alone.
    const ink = ([400, 600, 700] as const).map((weight) =>
      darkPixels(paintText('王小明 Amy', { ...LEFT_20, weight })),
    );
    expect(ink[0]).toBeGreaterThan(0);
    expect(ink[1]).toBeGreaterThan(ink[0]!);
    expect(ink[2]).toBeGreaterThan(ink[1]!);
  });

  it('draws emoji and Thai from their fallback fonts, and a character no font has as the missing-glyph box', () => {
    // A private-use character gives the reference picture of the box: characters with a glyph must
    // differ from it, and another one without must equal it.
    const box = paintText('\uE000');
    expect(darkPixels(box)).toBeGreaterThan(0);
    expect(paintText('🌸')).not.toEqual(box);
    expect(paintText('ก')).not.toEqual(box);
    expect(paintText('\u{10FFFD}')).toEqual(box);
  });

  it('keeps the layout of a line with a character no font has', () => {
    // Equal heights mean the missing glyph neither makes the line taller nor wraps it.
    expect(engine.measureHeight('A09 \uE000 +1', LEFT_20, 300)).toBe(
      engine.measureHeight('A09 +1', LEFT_20, 300),
    );
  });

  it('encodes PNG for files and previews', () => {
    const png = engine.encodePng({ width: 200, height: 60, data: paintText('A09') });
    // Only the eight-byte PNG signature is compared, not the encoded picture.
    expect(Array.from(png!.subarray(0, 8))).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });
});
