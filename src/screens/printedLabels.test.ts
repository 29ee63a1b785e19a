/*
 * Checks how printed sessions are grouped and headed, by encoding real label packets, printing
 * them on a virtual printer and reading its sessions back. The label helper varies the inked rows,
 * so page heights tell which label landed where. Session numbers start at 1 while page indexes
 * start at 0, and both run over everything printed, not just the part listed.
 */
import { describe, expect, it } from 'vitest';
import { blankRgbaImage } from '../../tests/support/encodingFixtures.ts';
import { encodeB3sLabelPackets } from '../encoding/b3sLabelEncoder.ts';
import { _buildMergedB3sSessionPackets } from '../encoding/b3sSession.ts';
import { PRINTER_MODES } from '../model/printerModes.ts';
import { VirtualB3sPrinter } from '../platform/simulated/virtualB3sPrinter.ts';
import { printedSessionsNewestFirst, sessionHeading } from './printedLabels.ts';

/** A one-label session whose label is inked on `inkedRows` rows from the top. */
function label(inkedRows: number) {
  const image = blankRgbaImage(400, 226);
  // Four bytes per pixel and 400 pixels per row, so the end offset covers exactly the first
  // `inkedRows` rows.
  image.data.fill(0, 0, inkedRows * 400 * 4);
  return { packets: encodeB3sLabelPackets(image, PRINTER_MODES.b3s_50_30_escpos) };
}

describe('printed sessions for the panel', () => {
  it('lists the latest sessions newest first with their pages numbered over all sessions', () => {
    let now = 1000;
    const printer = new VirtualB3sPrinter({ now: () => now });
    printer.print(label(1).packets);
    now = 2000;
    printer.print(_buildMergedB3sSessionPackets([label(2), label(3)]));
    now = 3000;
    printer.print(label(4).packets);

    // The limit drops session 1 from the list, but its page keeps index 0, so session 2 starts at
    // 1. Heights 16, 17 and 18 belong to the labels with 2, 3 and 4 inked rows.
    expect(printedSessionsNewestFirst(printer, 2)).toEqual([
      { number: 3, printedAt: 3000, kind: 'b3s', pages: [{ index: 3, width: 400, height: 18 }] },
      {
        number: 2,
        printedAt: 2000,
        kind: 'b3s',
        pages: [
          { index: 1, width: 400, height: 16 },
          { index: 2, width: 400, height: 17 },
        ],
      },
    ]);
    expect(printedSessionsNewestFirst(new VirtualB3sPrinter(), 5)).toEqual([]);
  });

  it('numbers the sessions and pages it still keeps over every one printed in a long live', () => {
    const printer = new VirtualB3sPrinter();
    for (let i = 0; i < 25; i++) printer.print(label(1).packets);
    const [newest, before] = printedSessionsNewestFirst(printer, 2);
    // With one page per session, session 25 holds page index 24.
    expect([newest!.number, newest!.pages[0]!.index, before!.number, before!.pages[0]!.index]).toEqual([
      25, 24, 24, 23,
    ]);
    expect(printer.pagePng(newest!.pages[0]!.index).length).toBeGreaterThan(0);
  });

  it('heads a session with its number, local time, page count and raster kind', () => {
    // Months count from 0, so 11 is December. Built from local parts, the instant reads back as
    // 20:05:09 in the time zone of whatever machine runs the test.
    const at = new Date(2026, 11, 19, 20, 5, 9).getTime();
    const pages = [{ index: 0, width: 400, height: 18 }];
    expect(sessionHeading({ number: 3, printedAt: at, kind: 'b3s', pages: [...pages, ...pages] })).toBe(
      '第 3 次列印 · 20:05:09 · 2 張',
    );
    expect(sessionHeading({ number: 4, printedAt: at, kind: 'escpos', pages })).toBe(
      '第 4 次列印 · 20:05:09 · 1 張 · ESC/POS 點陣',
    );
  });
});
