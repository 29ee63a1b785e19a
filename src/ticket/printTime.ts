/** The comment time as printed on a label. */

interface CalendarDateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

/**
 * ISO 8601 date or date-time: YYYY-MM-DD or YYYYMMDD, then optionally "T" or a space and HH, HH:MM
 * or HH:MM:SS (colons optional, a fraction after "." or ","), then optionally "Z" or ±HH[:MM].
 */
const ISO_DATE_TIME =
  /^(\d{4})(?:-(\d{2})-(\d{2})|(\d{2})(\d{2}))(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;
const BARE_TIME = /^\d{1,2}:\d{2}(:\d{2})?$/;

/** The local calendar date of an instant: 2024/05/01. */
export function _formatPrintDate(instant: Date): string {
  return formatDate(localFields(instant));
}

/** The local calendar date and 24-hour time of an instant: 2024/05/01 09:05:07. */
export function _formatPrintDateTime(instant: Date): string {
  return formatDateTime(localFields(instant));
}

/**
 * The time text a label prints: the current time for an empty text, ISO dates and date-times as
 * date and time, a bare time on today's date, anything else exactly as received.
 */
export function _normalizePrintTime(raw: string, now: Date): string {
  const trimmed = raw.trim();
  if (trimmed === '') return _formatPrintDateTime(now);
  const iso = parseIsoDateTime(trimmed);
  if (iso !== null) return formatDateTime(iso);
  if (BARE_TIME.test(trimmed)) return `${_formatPrintDate(now)} ${trimmed}`;
  return trimmed;
}

/**
 * The calendar fields to print, or null when the text is not a valid ISO date or date-time.
 * A time without a zone is printed as written; one with "Z" or an offset names an instant,
 * which the operator reads in the device's own time zone.
 */
function parseIsoDateTime(text: string): CalendarDateTime | null {
  const match = ISO_DATE_TIME.exec(text);
  if (match === null) return null;
  const [, year, extMonth, extDay, basicMonth, basicDay, hour, minute, second, zone] = match;
  const written: CalendarDateTime = {
    year: Number(year),
    month: Number(extMonth ?? basicMonth),
    day: Number(extDay ?? basicDay),
    hour: Number(hour ?? 0),
    minute: Number(minute ?? 0),
    second: Number(second ?? 0),
  };
  if (!isValidCalendarDateTime(written)) return null;
  if (zone === undefined) return written;
  const offsetMinutes = zoneOffsetMinutes(zone);
  if (offsetMinutes === null) return null;
  const instant = new Date(0);
  instant.setUTCFullYear(written.year, written.month - 1, written.day);
  instant.setUTCHours(written.hour, written.minute - offsetMinutes, written.second, 0);
  return localFields(instant);
}

function zoneOffsetMinutes(zone: string): number | null {
  if (zone === 'Z' || zone === 'z') return 0;
  const hours = Number(zone.slice(1, 3));
  const minutes = Number(zone.slice(3).replace(':', '') || 0);
  if (hours > 23 || minutes > 59) return null;
  return (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
}

function isValidCalendarDateTime(fields: CalendarDateTime): boolean {
  const { year, month, day, hour, minute, second } = fields;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return false;
  const lastDay = new Date(0);
  lastDay.setUTCFullYear(year, month, 0);
  return day <= lastDay.getUTCDate();
}

function localFields(instant: Date): CalendarDateTime {
  return {
    year: instant.getFullYear(),
    month: instant.getMonth() + 1,
    day: instant.getDate(),
    hour: instant.getHours(),
    minute: instant.getMinutes(),
    second: instant.getSeconds(),
  };
}

function formatDate(fields: CalendarDateTime): string {
  return `${String(fields.year).padStart(4, '0')}/${pad2(fields.month)}/${pad2(fields.day)}`;
}

function formatDateTime(fields: CalendarDateTime): string {
  return `${formatDate(fields)} ${pad2(fields.hour)}:${pad2(fields.minute)}:${pad2(fields.second)}`;
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}
