/*
 * Checks how a received time text becomes the printed one: ISO forms reformatted, bare times
 * dated, empty text replaced by the current time and everything else left alone. Results that
 * depend on the device's zone are computed inside a helper that sets the process time zone first.
 * That setting is shared by the whole process and stays in force until the next case changes it.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { _formatPrintDate, _formatPrintDateTime, _normalizePrintTime } from './printTime.ts';

// Node re-reads TZ whenever it is assigned, so each case can run in its own zone.
const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
});

/**
 * The zone is not put back after the call, so run has to finish its date work synchronously,
 * before another case assigns a different one.
 */
function inZone<T>(zone: string, run: () => T): T {
  process.env.TZ = zone;
  return run();
}

describe('_normalizePrintTime', () => {
  it.each([
    ['2024-05-01 09:05:07', '2024/05/01 09:05:07'],
    ['2024-05-01T09:05:07', '2024/05/01 09:05:07'],
    ['20240501T090507', '2024/05/01 09:05:07'],
    ['2024-05-01T09:05:07.250', '2024/05/01 09:05:07'],
    ['2024-05-01T09:05:07,9', '2024/05/01 09:05:07'],
    ['2024-05-01T09', '2024/05/01 09:00:00'],
    ['2024-05-01 0905', '2024/05/01 09:05:00'],
    ['2024-05-01', '2024/05/01 00:00:00'],
    ['20240501', '2024/05/01 00:00:00'],
    ['  2024-02-29 23:59:59  ', '2024/02/29 23:59:59'],
  ])('prints the ISO form %j as %j', (raw, expected) => {
    expect(inZone('Asia/Taipei', () => _normalizePrintTime(raw, new Date()))).toBe(expected);
  });

  // These fail at different stages: slashes or a half-hyphenated date never match the ISO pattern,
  // while month 13, 29 February 2023, hour 24 and an offset of 24 hours match it and are refused
  // by the range checks.
  it.each([
    '2024/5/1 9:05',
    '2024/05/01 09:05:07',
    'yesterday',
    '2024-13-01 09:05',
    '2023-02-29',
    '2024-05-01 24:00',
    '2024-05-01T09:05:07+24:00',
    '2024-0501',
    '剛剛',
  ])('prints %j exactly as received', (raw) => {
    // The added space and newline show that only the surrounding whitespace is lost.
    expect(_normalizePrintTime(` ${raw}\n`, new Date())).toBe(raw);
  });

  it('puts a bare time on the local date of now, unchanged', () => {
    inZone('Asia/Taipei', () => {
      const now = new Date('2026-12-18T16:30:00Z'); // already 19 December in Taipei
      expect(_normalizePrintTime('9:05', now)).toBe('2026/12/19 9:05');
      expect(_normalizePrintTime(' 21:05:30 ', now)).toBe('2026/12/19 21:05:30');
    });
  });

  it('prints the local date and time of now for an empty time', () => {
    inZone('Asia/Taipei', () => {
      expect(_normalizePrintTime(' \t', new Date('2026-12-18T16:30:05Z'))).toBe('2026/12/19 00:30:05');
    });
  });

  describe('a time with a zone is printed in the device time zone', () => {
    // For 20:05-0500 the offset is -300 minutes, so the UTC time is 20:05 plus 5 hours, 01:05 on
    // the 19th, which Taipei shows as 09:05.
    it.each([
      ['Asia/Taipei', '2026-12-19T09:05:00+08:00', '2026/12/19 09:05:00'],
      ['Asia/Taipei', '2026-12-19T01:05:00Z', '2026/12/19 09:05:00'],
      ['Asia/Taipei', '2026-12-19T12:15:20z', '2026/12/19 20:15:20'],
      ['Asia/Taipei', '2026-12-18 20:05-0500', '2026/12/19 09:05:00'],
      ['Asia/Taipei', '2026-12-19T06:35+05:30', '2026/12/19 09:05:00'],
      ['Asia/Taipei', '2026-12-19T09:05:00+08', '2026/12/19 09:05:00'],
      ['America/New_York', '2026-12-19T09:05:00+08:00', '2026/12/18 20:05:00'],
      ['UTC', '2026-12-19T09:05:00+08:00', '2026/12/19 01:05:00'],
    ])('in %s, %j prints as %j', (zone, raw, expected) => {
      expect(inZone(zone, () => _normalizePrintTime(raw, new Date()))).toBe(expected);
    });

    it('while a time without a zone keeps its written fields, even one a daylight-saving change skips', () => {
      // Clocks in New York jump from 02:00 to 03:00 that night. Passing the fields through a local
      // Date would move 02:30, so they must be formatted directly.
      const printed = inZone('America/New_York', () =>
        _normalizePrintTime('2026-03-08 02:30:00', new Date()),
      );
      expect(printed).toBe('2026/03/08 02:30:00');
    });
  });
});

describe('_formatPrintDate and _formatPrintDateTime', () => {
  it('pad the local fields of an instant', () => {
    inZone('Asia/Taipei', () => {
      const instant = new Date('2024-04-30T16:05:07Z');
      expect(_formatPrintDate(instant)).toBe('2024/05/01');
      expect(_formatPrintDateTime(instant)).toBe('2024/05/01 00:05:07');
    });
  });

  it('pad the year to four digits', () => {
    const instant = new Date(2024, 0, 2, 3, 4, 5);
    // The Date constructor reads years 0 to 99 as 1900 onwards, so year 33 can only be set
    // afterwards.
    instant.setFullYear(33);
    expect(_formatPrintDateTime(instant)).toBe('0033/01/02 03:04:05');
  });
});
