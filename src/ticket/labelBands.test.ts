/*
 * Paints the lines of order and test tickets with the real text engine and checks which pixel rows
 * come out dark. Every line has to leave ink, stay within the printable rows and keep at least one
 * blank row below the inked line before it. inkBands measures the rows and bandFaults turns broken
 * rules into messages, so an empty list means a good label. The shared engine has to be loaded
 * before the first case, because inkBands takes it without waiting.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { b3sContentRows } from '../encoding/b3sContentRows.ts';
import { isDarkPixel } from '../encoding/darkPixel.ts';
import { _printerModeLabel, PRINTER_MODE_IDS, printerModeGeometry } from '../model/printerModes.ts';
import { BridgeJob } from '../model/records.ts';
import { nodeTextEngineAssets } from './nodeTextEngineAssets.ts';
import { _buildOrderTicket } from './orderTicket.ts';
import { loadedTextEngine, loadTextEngine } from './sharedTextEngine.ts';
import { _buildTestTicket } from './testTicket.ts';
import { placeTicketLines, ticketSideMargin } from './ticketLayout.ts';
import type { TicketLine } from './ticketLine.ts';
import type { TicketSettings } from './ticketSettings.ts';

beforeAll(async () => {
  await loadTextEngine(nodeTextEngineAssets);
});

/**
 * Both rows are inclusive, so a line that inks a single row has top equal to bottom.
 */
interface Band {
  readonly top: number;
  readonly bottom: number;
}

/**
 * The rows that each line of the ticket inks on the label, found by painting every placed line on a
 * canvas of its own; null for a line that inks nothing.
 */
function inkBands(settings: TicketSettings, lines: readonly TicketLine[]): (Band | null)[] {
  const engine = loadedTextEngine();
  const geometry = printerModeGeometry(settings._printerMode);
  const width = geometry.canvasWidthDots;
  const x = ticketSideMargin(geometry.layoutScale);
  // Text wraps within the canvas width less the margin on both sides.
  const paragraphs = lines.map((line) => engine.layout(line.text, line, width - 2 * x));
  try {
    // Placement takes the heights of all lines together, so each line gets its position on the
    // full ticket although it is painted alone.
    const placement = placeTicketLines(
      geometry.layoutScale,
      paragraphs.map((p) => p.height),
      false,
      b3sContentRows(geometry),
    );
    const height = placement.canvasHeight;
    const bands: (Band | null)[] = lines.map(() => null);
    for (const { line, y } of placement.positions) {
      // On one shared canvas, overlapping lines would merge and their rows could not be told
      // apart; hence one painting per line.
      const pixels = engine.paint(width, height, [{ paragraph: paragraphs[line]!, x, y }])!;
      const rows: number[] = [];
      for (let row = 0; row < height; row++) {
        // Each pixel takes four bytes. At a width of 400, row 2 covers bytes 3200 to 4799. One
        // dark pixel is enough to count the row.
        for (let i = row * width * 4; i < (row + 1) * width * 4; i += 4) {
          if (isDarkPixel(pixels[i]!, pixels[i + 1]!, pixels[i + 2]!)) {
            rows.push(row);
            break;
          }
        }
      }
      // Rows were collected from the top down, so the first and last are the edges. Blank rows
      // inside a line, such as between wrapped text, belong to its band.
      if (rows.length > 0) bands[line] = { top: rows[0]!, bottom: rows[rows.length - 1]! };
    }
    return bands;
  } finally {
    // Runs also when placing or painting throws, so a failing case does not hold on to its
    // paragraphs.
    for (const p of paragraphs) p.release();
  }
}

/** Problems with the bands: overlaps or touching neighbours, and ink outside the printable rows. */
function bandFaults(bands: readonly (Band | null)[], printableRows: number): string[] {
  const faults: string[] = [];
  // Lines without ink are dropped but the others keep their ticket index, so messages name the
  // right line and neighbours are the nearest inked ones.
  const inked = bands.flatMap((band, line) => (band === null ? [] : [{ line, ...band }]));
  for (const band of inked) {
    // The bottom row is inclusive: with 226 printable rows, 225 is the last one allowed.
    if (band.top < 0 || band.bottom >= printableRows) faults.push(`line ${band.line} outside the label`);
  }
  for (let i = 1; i < inked.length; i++) {
    // If the line above ends at row 40, a top of 41 is a fault and 42 passes, with row 41 blank
    // between them.
    if (inked[i]!.top <= inked[i - 1]!.bottom + 1)
      faults.push(`line ${inked[i]!.line} touches the line above`);
  }
  return faults;
}

const SCRIPTS = {
  chinese: '老闆我上次買的很好穿這次也來兩件一件白色一件黑色尺寸都是中號可以一起寄嗎謝謝～',
  latin: 'Hello, could I get two of the blue ones in size M please? Thanks a lot! ',
  mixed: '老闆 B07 很好穿，這次 B08 也來 2 件 (white + black)，尺寸 M，可以一起寄嗎？',
} as const;
const LENGTHS = [5, 20, 45, 100, 200, 395, 600];
const SIZES = [
  { body: 32, user: 28 },
  { body: 72, user: 86 },
];

/**
 * Splits the sample by code point and repeats it from the start until the wanted length is
 * reached.
 */
function bodyOf(script: keyof typeof SCRIPTS, length: number): string {
  const unit = Array.from(SCRIPTS[script]);
  return Array.from({ length }, (_, i) => unit[i % unit.length]).join('');
}

const NOW = new Date(2026, 11, 19, 20, 30, 0);
const cases = PRINTER_MODE_IDS.flatMap((mode) =>
  SIZES.flatMap((sizes) =>
    (Object.keys(SCRIPTS) as (keyof typeof SCRIPTS)[]).map((script) => ({ mode, sizes, script })),
  ),
);

describe('order label bands', () => {
  it.each(cases)(
    'in $mode at body $sizes.body / name $sizes.user, every $script body length inks its own rows on the label',
    ({ mode, sizes, script }) => {
      const settings = { _printerMode: mode, _bodyFontSize: sizes.body, _userFontSize: sizes.user };
      const printable = b3sContentRows(printerModeGeometry(mode));
      const faults = LENGTHS.flatMap((length) => {
        // The parity of the length varies the uid: 20, 100, 200 and 600 carry one, while 5, 45 and
        // 395 leave it empty.
        const job = BridgeJob.fromJson({
          jobId: 'j',
          payload: {
            user: '陳美玲 Meiling',
            uid: length % 2 === 0 ? 'meiling_chen' : '',
            text: bodyOf(script, length),
            time: '2026-12-19T20:15:07',
            platform: 'instagram',
          },
        });
        const lines = _buildOrderTicket(settings, job, NOW);
        const bands = inkBands(settings, lines);
        expect(bands.every((band) => band !== null)).toBe(true);
        return bandFaults(bands, printable).map((fault) => `${length} characters: ${fault}`);
      });
      expect(faults).toEqual([]);
    },
  );
});

describe('test label bands', () => {
  // The first and last size pairs lie outside the ranges that loading and saving clamp to. They
  // reach the ticket because the settings are built here directly.
  it.each(
    PRINTER_MODE_IDS.flatMap((mode) =>
      [
        { body: 10, user: 10 },
        { body: 32, user: 28 },
        { body: 72, user: 86 },
        { body: 96, user: 110 },
      ].map((sizes) => ({ mode, sizes })),
    ),
  )(
    'in $mode at body $sizes.body / name $sizes.user, every line inks its own rows on the label',
    async ({ mode, sizes }) => {
      const settings = { _printerMode: mode, _bodyFontSize: sizes.body, _userFontSize: sizes.user };
      const lines = await _buildTestTicket(settings, _printerModeLabel(mode), '2026-12-19 20:30:00.123');
      const bands = inkBands(settings, lines);
      expect(bands.every((band) => band !== null)).toBe(true);
      expect(bandFaults(bands, b3sContentRows(printerModeGeometry(mode)))).toEqual([]);
    },
  );
});
