/*
 * Follows tickets all the way to printer output and reads that output back with the simulated
 * printers' parsers. For every printer mode, an order label is compared dot by dot with the image
 * it was encoded from, and a short compatibility ticket is checked for its header, length and
 * centring. The last test feeds the encoders an image without pixels.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { b3sContentRows } from '../encoding/b3sContentRows.ts';
import { isDarkPixel } from '../encoding/darkPixel.ts';
import { PRINTER_MODE_IDS, printerModeGeometry } from '../model/printerModes.ts';
import { BridgeJob } from '../model/records.ts';
import { parseB3sSession } from '../platform/simulated/b3sSessionParser.ts';
import { parseEscPosRasterTicket } from '../platform/simulated/escPosTicketParser.ts';
import { nodeTextEngineAssets } from './nodeTextEngineAssets.ts';
import { _buildOrderTicket } from './orderTicket.ts';
import { loadTextEngine } from './sharedTextEngine.ts';
import type { RenderedTicketImage } from './ticketImage.ts';
import { _encodeB3sTicketImage, _encodeBitmapTicketImage } from './ticketImageEncoding.ts';
import type { TicketLine } from './ticketLine.ts';
import {
  _buildBitmapTicketBytes,
  _buildNiimbotB3sTicketPackets,
  _renderB3sTicketImage,
} from './ticketPackets.ts';

beforeAll(async () => {
  await loadTextEngine(nodeTextEngineAssets);
});

const settings = (mode: string) => ({ _printerMode: mode, _bodyFontSize: 32, _userFontSize: 28 });
/**
 * Mixes Chinese, emoji and Thai, so a single label needs glyphs from several scripts.
 */
const ORDER = BridgeJob.fromJson({
  jobId: 'j1',
  payload: {
    user: '🌸小花🌸',
    uid: 'flower0921',
    text: 'A09 我也要！！！🎉 ขอ 1 ตัว',
    time: '2026-12-19 20:15:20',
    platform: 'facebook',
  },
});

describe.each(PRINTER_MODE_IDS)('an order label in %s', (mode) => {
  const geometry = printerModeGeometry(mode);

  it('prints, page for page, the dark pixels of the rendered image from its first to its last inked row', async () => {
    // Months count from zero in the Date constructor, so 11 is December.
    const lines = _buildOrderTicket(settings(mode), ORDER, new Date(2026, 11, 19));
    const image = await _renderB3sTicketImage(settings(mode), lines);
    expect(image.width).toBe(geometry.canvasWidthDots);
    expect(image.height).toBe(b3sContentRows(geometry));
    const packets = _encodeB3sTicketImage(settings(mode), image);
    // The builder renders the same lines a second time, so equality also requires rendering to be
    // repeatable.
    expect(await _buildNiimbotB3sTicketPackets(settings(mode), lines)).toEqual(packets);

    const pages = parseB3sSession(packets).pages;
    expect(pages).toHaveLength(1);
    const page = pages[0]!;
    const { data, width } = image.pixels!;
    const dark = (x: number, y: number) => {
      const i = (y * width + x) * 4;
      // Uses the encoding folder's own darkness test, so the expected dots do not rest on a second
      // threshold kept here.
      return isDarkPixel(data[i]!, data[i + 1]!, data[i + 2]!);
    };
    const inkedRows = [...Array(image.height).keys()].filter((y) =>
      [...Array(width).keys()].some((x) => dark(x, y)),
    );
    const first = inkedRows[0]!;
    const last = inkedRows.at(-1)!;
    const top = geometry.topPaddingRows;
    expect(page.width).toBe(geometry.canvasWidthDots);
    // Blank rows between the first and last inked row count too: ink from row 12 to row 371 gives
    // 360 rows plus the two paddings.
    expect(page.height).toBe(top + last - first + 1 + geometry.bottomPaddingRows);
    for (let row = 0; row < page.height; row++) {
      // Page row `top` is the first inked image row; rows above it map to a y before `first`.
      const y = first + row - top;
      for (let x = 0; x < page.width; x++) {
        // The range check comes first, so padding rows are expected blank and `dark` is not asked
        // about a y outside the image.
        const expected = y >= first && y <= last && dark(x, y);
        // A plain throw names the differing dot and avoids an assertion call for every dot on the
        // page.
        if (page.isDark(x, row) !== expected) throw new Error(`page dot ${x}, ${row} differs from the image`);
      }
    }
  });

  it('rasters a short compatibility ticket 400 rows high at the raster width, centred', async () => {
    const lines: TicketLine[] = [
      { text: 'Mireva 影像相容性測試', fontSize: 20, weight: 700, align: 'center' },
      { text: geometry.label, fontSize: 16, weight: 400, align: 'center' },
      { text: '2026-12-19 20:15:20', fontSize: 12, weight: 400, align: 'center' },
    ];
    // Three lines stay below the four that select the label layout, so centring takes effect.
    const bytes = await _buildBitmapTicketBytes(settings(mode), lines);
    const widthBytes = geometry.ticketPixelWidth / 8;
    // Width in bytes and height in rows each take two bytes, low byte first: 0x90 + 0x01 x 256 =
    // 400.
    expect(bytes.slice(0, 12)).toEqual([
      0x1b,
      0x40,
      0x1c,
      0x2e,
      0x1d,
      0x76,
      0x30,
      0x00,
      widthBytes,
      0,
      0x90,
      0x01,
    ]);
    // Twelve header bytes, 400 rows at one bit per dot, and three closing bytes.
    expect(bytes).toHaveLength(12 + widthBytes * 400 + 3);
    const page = parseEscPosRasterTicket(bytes).pages[0];
    const inked = [...Array(page.height).keys()].filter((y) =>
      [...Array(page.width).keys()].some((x) => page.isDark(x, y)),
    );
    // about 70 rows of text in the middle of 400
    expect(inked[0]).toBeGreaterThan(150);
    expect(inked.at(-1)).toBeLessThan(250);
  });
});

describe('a render that reads back no pixels', () => {
  // Built by hand, because a real render gives null pixels only when CanvasKit yields no surface
  // or no data.
  const unread: RenderedTicketImage = { width: 400, height: 226, pixels: null };

  it('fails the B3S label with "b3s_image_encode_failed" and the raster ticket with "ticket_image_encode_failed"', () => {
    // The pixel check runs before the settings are used, so the chosen mode does not affect the
    // error.
    expect(() => _encodeB3sTicketImage(settings('b3s_50_30_escpos'), unread)).toThrow(
      new Error('b3s_image_encode_failed'),
    );
    expect(() => _encodeBitmapTicketImage(unread)).toThrow(new Error('ticket_image_encode_failed'));
  });
});
