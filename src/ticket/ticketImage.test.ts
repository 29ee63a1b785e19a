/*
 * Renders tickets with the real text engine in Node and checks where the ink lands instead of
 * comparing against stored images. Each test passes lines, a minimum height and a width to the
 * renderer, then reduces the RGBA result to inked rows and columns, compares slices of its bytes,
 * or decodes its PNG. The engine has to be loaded before the tests, because PNG encoding fetches
 * the loaded one synchronously.
 */
import { decode } from 'fast-png';
import { beforeAll, describe, expect, it } from 'vitest';
import type { RgbaImage } from '../encoding/rgbaImage.ts';
import { nodeTextEngineAssets } from './nodeTextEngineAssets.ts';
import { loadTextEngine } from './sharedTextEngine.ts';
import { _renderTicketImage, encodeTicketPng } from './ticketImage.ts';
import type { TicketLine } from './ticketLine.ts';

beforeAll(async () => {
  await loadTextEngine(nodeTextEngineAssets);
});

const MODE_70_50 = { _printerMode: 'b3s_70_50_escpos', _bodyFontSize: 32, _userFontSize: 28 };
const MODE_50_30 = { ...MODE_70_50, _printerMode: 'b3s_50_30_escpos' };

/** Rows and columns that hold a pixel darker than mid-grey. */
function ink(image: RgbaImage): { rows: number[]; minX: number; maxX: number } {
  const rows: number[] = [];
  // Both bounds start outside the image, so an image without ink returns no rows and a minX
  // greater than maxX.
  let minX = image.width;
  let maxX = -1;
  for (let y = 0; y < image.height; y++) {
    let inked = false;
    for (let x = 0; x < image.width; x++) {
      // Text is black on white, so the red byte alone gives the grey level; edge pixels of 128 or
      // lighter do not count as ink.
      if (image.data[(y * image.width + x) * 4]! < 128) {
        inked = true;
        minX = Math.min(minX, x);
        maxX = Math.max(maxX, x);
      }
    }
    if (inked) rows.push(y);
  }
  return { rows, minX, maxX };
}

const centred = (text: string, fontSize: number, weight: TicketLine['weight'] = 400): TicketLine => ({
  text,
  fontSize,
  weight,
  align: 'center',
  maxLines: 1,
});

describe('_renderTicketImage', () => {
  it('draws a four-line ticket at 70 x 50 in the label layout, inside the label margins', async () => {
    const lines: TicketLine[] = [
      { ...centred('王小明', 28, 700), maxLines: 2 }, // 32 rows at y 12
      centred('2024/05/01 09:05:07', 26), // 30 rows at 12 + 32 + 2
      { text: 'A09 +1 兩件', fontSize: 32, weight: 600, align: 'left' }, // 37 rows 2 under the time
      centred('MirevaAI直播留言抓單  FB', 22, 700), // 25 rows ending 4 above the bottom
    ];
    // The lines need only 8 + 8 + 124 + 4 x 2 = 148 rows, so the minimum of 376 decides the
    // height.
    const image = await _renderTicketImage(MODE_70_50, lines, false, 376, 576);
    expect([image.width, image.height]).toEqual([576, 376]);
    const { rows, minX, maxX } = ink(image.pixels!);
    // Bands are half-open: the name covers rows 12 to 43, as 12 + 32 = 44.
    const bands = [
      [12, 44],
      [46, 76],
      [78, 115],
      [347, 372],
    ];
    for (const [top, bottom] of bands) expect(rows.some((y) => y >= top! && y < bottom!)).toBe(true);
    // Catches ink in the gaps between lines, which the check for some ink in each band would let
    // through.
    expect(rows.filter((y) => !bands.some(([top, bottom]) => y >= top! && y < bottom!))).toEqual([]);
    expect(minX).toBeGreaterThanOrEqual(7);
    expect(maxX).toBeLessThan(576 - 7);
  });

  it('shows only the first line of a line limited to one', async () => {
    const text = '老闆我上次買的 B07 很好穿，這次 B08 也來兩件，一件白色一件黑色，尺寸都是 M，可以一起寄嗎？';
    // A minimum height of 0 lets the content alone set the canvas height.
    const limited = await _renderTicketImage(MODE_70_50, [centred(text, 20)], false, 0, 576);
    const free = await _renderTicketImage(
      MODE_70_50,
      [{ ...centred(text, 20), maxLines: undefined }],
      false,
      0,
      576,
    );
    // 8 + 8 + 23 + 2 rows
    expect(limited.height).toBe(41);
    // One more wrapped line adds 23 rows, so the unlimited text needs at least 64.
    expect(free.height).toBeGreaterThan(41 + 23 - 1);
    const { rows } = ink(limited.pixels!);
    expect(Math.min(...rows)).toBeGreaterThanOrEqual(8);
    expect(Math.max(...rows)).toBeLessThan(8 + 23);
  });

  it('draws a body too tall for the label only between the time line and the brand line', async () => {
    const lines = (body: string): TicketLine[] => [
      { ...centred('黃淑芬', 28, 700), maxLines: 2 },
      centred('UID: @shufen.huang.1975', 15.6),
      centred('2026/12/19 20:15:44', 15.6),
      { text: body, fontSize: 29, weight: 600, align: 'left' },
      centred('MirevaAI直播留言抓單  FB', 13.2, 700),
    ];
    const tall = await _renderTicketImage(
      MODE_50_30,
      lines('老闆我上次買的 B07 很好穿，這次 B08 也來兩件'.repeat(3)),
      false,
      226,
      400,
    );
    // The frame lines' places do not depend on the body's height, so an empty body gives the same
    // label without body ink.
    const bare = await _renderTicketImage(MODE_50_30, lines(''), false, 226, 400);
    expect(tall.height).toBeGreaterThan(226);
    // A row inked in both images drops out here, so body text lying over a frame line would go
    // unnoticed; the byte comparisons at the end cover those rows.
    const bodyRows = ink(tall.pixels!).rows.filter((y) => !ink(bare.pixels!).rows.includes(y));
    // under the time line (7.2 + 32 + 1.2 + 18 + 2.4 + 18 + 1.2) and 4.8 over the brand line (226 - 2.4 - 15)
    expect(Math.min(...bodyRows)).toBeGreaterThanOrEqual(80);
    expect(Math.max(...bodyRows)).toBeLessThan(208.6 - 4.8);
    const rowsOf = (image: typeof tall, from: number, to: number) =>
      Buffer.from(image.pixels!.data.subarray(from * 400 * 4, to * 400 * 4));
    expect(rowsOf(tall, 0, 80).equals(rowsOf(bare, 0, 80))).toBe(true);
    expect(rowsOf(tall, 204, 226).equals(rowsOf(bare, 204, 226))).toBe(true);
  });

  it('encodes its pixels as PNG on demand', async () => {
    const image = await _renderTicketImage(MODE_50_30, [centred('A09 +1', 20)], true, 60, 400);
    const decoded = decode(encodeTicketPng(image)!);
    expect([decoded.width, decoded.height, decoded.channels]).toEqual([400, 60, 4]);
    // PNG is lossless and the canvas is opaque, so the bytes must come back unchanged.
    expect(Buffer.from(decoded.data as Uint8Array).equals(Buffer.from(image.pixels!.data))).toBe(true);
  });
});
