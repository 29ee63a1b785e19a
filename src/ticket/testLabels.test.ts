/*
 * Paints the two test prints and compares them pixel by pixel with committed PNG images. Each case
 * builds its lines, renders them and hands the image to one helper, which also rewrites the
 * committed file when updating is switched on. The shared text engine has to be loaded first.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { decode } from 'fast-png';
import { beforeAll, describe, expect, it } from 'vitest';
import { _printerModeLabel, printerModeGeometry } from '../model/printerModes.ts';
import { nodeTextEngineAssets } from './nodeTextEngineAssets.ts';
import { loadTextEngine } from './sharedTextEngine.ts';
import { _buildCompatibilityTicket, _buildTestTicket } from './testTicket.ts';
import { _renderTicketImage, encodeTicketPng, type RenderedTicketImage } from './ticketImage.ts';
import { _renderB3sTicketImage } from './ticketPackets.ts';

// Set to rewrite the committed label images after an intended change to the label.
const UPDATE = process.env['UPDATE_LABEL_FIXTURES'] === '1';
const MODE = 'b3s_50_30_escpos';
const SETTINGS = { _printerMode: MODE, _bodyFontSize: 32, _userFontSize: 28 };
/**
 * A fixed text keeps the painted image the same on every run. The builders print it as given,
 * fraction included.
 */
const PRINTED_AT = '2026-12-19 20:15:07.000';

beforeAll(async () => {
  await loadTextEngine(nodeTextEngineAssets);
});

async function expectFixture(name: string, image: RenderedTicketImage): Promise<void> {
  const file = new URL(`./__fixtures__/${name}`, import.meta.url);
  const png = encodeTicketPng(image);
  if (png === null) throw new Error(`${name}: nothing painted`);
  // In update mode the file is written before it is read back, so the comparison below then checks
  // the new image against itself.
  if (UPDATE) await writeFile(file, png);
  const expected = decode(await readFile(file));
  // Comparing decoded pixels instead of file bytes lets the PNG compression differ without failing
  // the test.
  const actual = decode(png);
  // Size is checked separately, since images of different shape can hold equally many bytes.
  expect([actual.width, actual.height]).toEqual([expected.width, expected.height]);
  expect(Buffer.from(actual.data as Uint8Array).equals(Buffer.from(expected.data as Uint8Array))).toBe(true);
}

describe('the test prints, on paper', () => {
  it('paints the test label as the committed image', async () => {
    const lines = await _buildTestTicket(SETTINGS, _printerModeLabel(MODE), PRINTED_AT);
    expect(lines.map((line) => line.text)).toEqual([
      'Mireva 測試列印',
      'B3S/NIIMBOT 50x30 測試標籤',
      'K329 / ABC 123 / 測試訂單',
      PRINTED_AT,
    ]);
    await expectFixture(`test-${MODE}.png`, await _renderB3sTicketImage(SETTINGS, lines));
  });

  it('paints the compatibility ticket as the committed image, at the raster width', async () => {
    const lines = _buildCompatibilityTicket(_printerModeLabel(MODE), PRINTED_AT);
    // The width comes from the geometry of the mode, so the ticket follows the printer's raster
    // and not a number repeated here.
    const width = printerModeGeometry(MODE).ticketPixelWidth;
    await expectFixture(
      `compatibility-${MODE}.png`,
      await _renderTicketImage(SETTINGS, lines, true, 400, width),
    );
  });
});
