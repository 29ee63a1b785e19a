const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/**
 * Local time in extended ISO 8601 form without a zone: 2024-05-01T13:05:09.123, with three more digits
 * of microseconds only when they are not zero (2024-05-01T13:05:09.123456).
 */
export function formatLocalTimestamp(epochMicros: number, dateTimeSeparator: 'T' | ' ' = 'T'): string {
  const ms = Math.floor(epochMicros / 1000);
  const micros = epochMicros - ms * 1000;
  const d = new Date(ms);
  const date = `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
  const time = `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}`;
  const fraction = pad(d.getMilliseconds(), 3) + (micros === 0 ? '' : pad(micros, 3));
  return `${date}${dateTimeSeparator}${time}.${fraction}`;
}

/** The local time of day to the second, 13:05:09: what a seller glancing at the log needs. */
export function formatLocalClockTime(epochMicros: number): string {
  const d = new Date(Math.floor(epochMicros / 1000));
  return `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}`;
}
