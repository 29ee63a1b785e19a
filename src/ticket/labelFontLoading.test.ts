/*
 * Makes labels and paints texts on one engine that fetches its font files on demand, and compares
 * the recorded fetches with the files worked out from the range table. The engine keeps each file
 * it has registered, so the tests depend on their order: a file fetched in one test is not fetched
 * again in the next, and expectations subtract what came before. Painted pixels are then compared,
 * or counted per character, to show that the chosen files really draw the text.
 */
import { readFileSync } from 'node:fs';
import type { CanvasKit } from 'canvaskit-wasm';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BridgeJob, type JsonObject } from '../model/records.ts';
import { fetchedTextEngineAssets } from '../testing/fetchedTextEngineAssets.ts';
import type { LabelFontFile } from './labelFontFiles.ts';
import { labelWorkInThread } from './labelWork.ts';
import { nodeTextEngineAssets } from './nodeTextEngineAssets.ts';
import { orderTicketTexts } from './orderTicket.ts';
import type { ParagraphLook } from './paragraphLook.ts';
import { loadTextEngine } from './sharedTextEngine.ts';
import { createTextEngine, type TextEngine } from './textEngine.ts';
import { parseUnicodeRange, rangesHold } from './unicodeRanges.ts';

/**
 * The label engine as the browser runs it: the range table the build makes, every file fetched (here read
 * from node_modules, and counted), nothing read before a label asks for it.
 */

const SETTINGS = { _printerMode: 'b3s_50_30_escpos', _bodyFontSize: 32, _userFontSize: 28 };
/**
 * Months count from zero here, so 11 is December; the jobs' own time is a few minutes earlier on
 * the same day.
 */
const NOW = new Date(2026, 11, 19, 20, 30);
const LOOK: ParagraphLook = { fontSize: 28, weight: 600, align: 'left' };
/**
 * The payload is spread last, so a test can also override the time or the platform.
 */
const job = (payload: JsonObject) =>
  BridgeJob.fromJson({
    jobId: 'j1',
    payload: { time: '2026-12-19T20:15:07', platform: 'instagram', ...payload },
  });

let ck: CanvasKit;
/**
 * Kept in the table's order, because `filesOf` takes the first file that holds a character.
 */
let exactFiles: LabelFontFile[];
let engine: TextEngine;
/** The files fetched in the test under way. */
let fetches: string[];
/** Every file fetched before it, in the earlier tests: the engine keeps them. */
const fetchedBefore = new Set<string>();
/**
 * The path whose next fetch is to fail. It is cleared as the error is thrown, so a second try
 * succeeds.
 */
let failNext: string | undefined;

beforeAll(async () => {
  const fetched = await fetchedTextEngineAssets(async (file) => {
    // Recorded before the failure check, so a failed try counts as a fetch too. The list is first
    // set in `beforeEach`, so a fetch made while the engine loads would throw here.
    fetches.push(file.path);
    if (failNext === file.path) {
      failNext = undefined;
      throw new Error('text_engine_font_fetch_failed');
    }
    return nodeTextEngineAssets.loadFontFile(file);
  });
  ck = fetched.ck;
  exactFiles = [...fetched.fontFiles];
  engine = await loadTextEngine(fetched);
});

beforeEach(() => {
  // The list is still undefined before the first test. Paths move to the set before the list is
  // replaced, or the next test would expect them to be fetched again.
  for (const path of fetches ?? []) fetchedBefore.add(path);
  fetches = [];
});

const work = labelWorkInThread(async () => engine);

/**
 * The files of the built table that hold the text's characters and are not yet fetched, worked out here
 * from the ranges alone.
 */
function newFilesOf(text: string): string[] {
  return filesOf(text).filter((path) => !fetchedBefore.has(path));
}

function filesOf(text: string): string[] {
  const ranges = exactFiles.map((file) => parseUnicodeRange(file.unicodeRange));
  const files = new Set<string>();
  // Iterates by code point, so an emoji made of two UTF-16 units is looked up whole. A character
  // in no range counts for file 0, which supplies the missing-glyph box.
  for (const character of text) {
    const index = ranges.findIndex((held) => rangesHold(held, character.codePointAt(0)!));
    files.add(exactFiles[index === -1 ? 0 : index]!.path);
  }
  return [...files].sort();
}

/**
 * Splits by grapheme so that a Thai vowel sign or tone mark is measured together with its
 * consonant rather than alone.
 */
const graphemes = new Intl.Segmenter('th', { granularity: 'grapheme' });

interface PaintedText {
  readonly pixels: Buffer;
  /** The dark pixels inside the box of each character (with the marks it carries), by its offset in the text. */
  readonly ink: ReadonlyMap<number, number>;
}

/** Lays the text out and paints it, fetching what it lacks the way a label does. */
async function painted(on: TextEngine, text: string): Promise<PaintedText> {
  for (;;) {
    const misses = on.fonts.misses;
    const paragraph = on.layout(text, LOOK, 560);
    try {
      // A layout that raised the miss count lacks a file, so it is dropped and made again once the
      // file is there. The `continue` still passes through `finally`, which releases the
      // paragraph.
      if (on.fonts.misses !== misses) {
        await on.fonts.loadMissed();
        continue;
      }
      // The 580 pixels are the 560 of the layout plus 10 on each side. The boxes below are
      // relative to the paragraph, so the same 10 is added to their coordinates.
      const pixels = on.paint(580, 80, [{ paragraph, x: 10, y: 10 }])!;
      const ink = new Map<number, number>();
      for (const { segment, index } of graphemes.segment(text)) {
        const boxes = paragraph.native.getRectsForRange(
          index,
          index + segment.length,
          ck.RectHeightStyle.Tight,
          ck.RectWidthStyle.Tight,
        );
        let dark = 0;
        for (const { rect } of boxes) {
          for (let y = Math.floor(rect[1]!) + 10; y < Math.ceil(rect[3]!) + 10; y++) {
            for (let x = Math.floor(rect[0]!) + 10; x < Math.ceil(rect[2]!) + 10; x++) {
              // Four bytes per pixel, of which the first is tested: the pixel at x 10, y 10 starts
              // at (10 * 580 + 10) * 4 = 23240.
              if (pixels[(y * 580 + x) * 4]! < 128) dark++;
            }
          }
        }
        ink.set(index, dark);
      }
      return { pixels: Buffer.from(pixels), ink };
    } finally {
      paragraph.release();
    }
  }
}

describe('range files fetched by the characters a label needs', () => {
  // First, so that every file of its label, the brand line's too, is still to be fetched.
  it('lays a label out once when its texts had their files loaded before it was made', async () => {
    const known = job({ user: '林雅婷', uid: 'yating.lin', text: 'C12 +2 粉紅色 S 號 💕' });
    const texts = orderTicketTexts(known, NOW);
    await engine.fonts.loadFor(texts);
    expect(fetches.sort()).toEqual(newFilesOf(texts.join('')));
    // Read after the preload, so any miss while the page is made shows up as a difference.
    // `fetchedBefore` does not change within a test, so `newFilesOf` still gives the same files
    // afterwards.
    const misses = engine.fonts.misses;
    await work.orderLabelPage(SETTINGS, known, NOW);
    expect(engine.fonts.misses).toBe(misses);
    expect(fetches).toHaveLength(newFilesOf(texts.join('')).length);
  });

  it('loads exactly the files of a label mixing Chinese, Latin, emoji and Thai, and inks every glyph', async () => {
    const mixed = job({ user: '陳美玲 Meiling', uid: 'meiling_chen', text: 'B01 兩件 🌸🎉 สวัสดีค่ะ' });
    const lines = await work.orderTicket(SETTINGS, mixed, NOW);
    const texts = lines.map((line) => line.text);
    const needed = newFilesOf(texts.join(''));
    // This sorts `fetches` in place, which lets the last check of this test compare it as it
    // stands; a fetch made by the page or the painting would be appended and break the match.
    expect(fetches.sort()).toEqual(needed);
    expect(needed.some((path) => path.includes('noto-emoji'))).toBe(true);
    expect(needed.some((path) => path.includes('noto-sans-thai'))).toBe(true);

    await work.orderLabelPage(SETTINGS, mixed, NOW);
    for (const text of texts) {
      const { ink } = await painted(engine, text);
      for (const { segment, index } of graphemes.segment(text)) {
        // Blanks leave no ink, so they are skipped.
        if (segment.trim() !== '') expect(ink.get(index), `${segment} in ${text}`).toBeGreaterThan(0);
      }
    }
    expect(fetches).toEqual(needed);
  });

  it('draws a character that no font has as the missing-glyph box, from the first file', async () => {
    const lines = await work.orderTicket(
      SETTINGS,
      job({ user: 'Жанна', uid: '', text: '\uE000 \u{10FFFD}' }),
      NOW,
    );
    expect(fetches.sort()).toEqual(newFilesOf(lines.map((line) => line.text).join('')));
    const box = await painted(engine, '\uE000');
    expect(box.ink.get(0)).toBeGreaterThan(0);
    // Two different characters without a glyph must give identical pixels, which shows that both
    // fall back to the same box.
    expect((await painted(engine, '\u{10FFFD}')).pixels.equals(box.pixels)).toBe(true);
    // Today's box: the one the engine that reads every file's glyphs draws.
    const lookedUp = await createTextEngine(nodeTextEngineAssets);
    expect((await painted(lookedUp, '\uE000')).pixels.equals(box.pixels)).toBe(true);
  });

  it('fetches a file two labels need once, whether they are made together or one after the other', async () => {
    const first = job({ user: '王小明', uid: '', text: '我要一件藍色 M 號' });
    const second = job({ user: '王小明', uid: '', text: '藍色 L 號也要一件' });
    await Promise.all([
      work.orderLabelPage(SETTINGS, first, NOW),
      work.orderLabelPage(SETTINGS, second, NOW),
    ]);
    // Without this the uniqueness check below would also pass on an empty list.
    expect(fetches.length).toBeGreaterThan(0);
    expect(new Set(fetches).size).toBe(fetches.length);
    // Emptied so that the check below sees only the next label's fetches. That label has the same
    // text in another printer mode, and files are chosen by character, not by size.
    fetches = [];
    await work.orderLabelPage({ ...SETTINGS, _printerMode: 'b3s_70_50_escpos' }, first, NOW);
    expect(fetches).toEqual([]);
  });

  it('fails a label whose file cannot be fetched, and fetches it again for the next label', async () => {
    // A Chinese slice no test before has asked for.
    const unused = exactFiles.find((file) => file.path.includes('-1-wght') && !fetchedBefore.has(file.path))!;
    // The first code point of the file's first range. Ranges in an exact table do not overlap, so
    // this character can come only from that file.
    const character = String.fromCodePoint(parseUnicodeRange(unused.unicodeRange)[0]![0]);
    const label = job({ user: 'A', uid: '', text: `B01 ${character}` });
    failNext = unused.path;
    await expect(work.orderLabelPage(SETTINGS, label, NOW)).rejects.toThrow('text_engine_font_fetch_failed');
    await work.orderLabelPage(SETTINGS, label, NOW);
    // One failed try and one that worked. A failed file is never registered and its pending entry
    // is removed, so the second label starts a new fetch.
    expect(fetches.filter((path) => path === unused.path)).toHaveLength(2);
  });

  it("draws every fixture comment as the engine that looks each file's glyphs up does", async () => {
    // This engine reads its files through the Node assets directly, so its reads do not appear in
    // `fetches`.
    const lookedUp = await createTextEngine(nodeTextEngineAssets);
    const comments = JSON.parse(
      readFileSync(new URL('../../fixtures/live-comments.json', import.meta.url), 'utf8'),
    ) as JsonObject[];
    for (const comment of comments) {
      for (const text of [String(comment['user']), String(comment['text'])]) {
        const same = (await painted(engine, text)).pixels.equals((await painted(lookedUp, text)).pixels);
        expect(same, text).toBe(true);
      }
    }
  });
});
