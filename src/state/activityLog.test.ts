/*
 * Drives the activity log through a screen state built on a memory device with a virtual clock. A
 * logged line first waits in a pending queue, and the flush timer started by the first of a burst
 * moves the whole queue into `_logs` in one redraw. The tests therefore advance the clock by 120
 * ms before they read `_logs`. Trace lines also go to the debug console at once, and timing lines
 * go there alone.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalClockTime, formatLocalTimestamp } from '../model/localTimestamp.ts';
import { MemoryDevice } from '../platform/memory/memoryDevice.ts';
import { VirtualClock } from '../platform/memory/virtualClock.ts';
import { logLineText } from './activityLog.ts';
import { _BridgeHomePageState } from './BridgeHomePageState.ts';

/**
 * The date is built from local parts, so the expected stamps hold in whatever time zone the tests
 * run; month 4 is May. Subscribing after `attach` keeps anything the attach itself announces out
 * of the redraw count.
 */
function attachedState() {
  const device = new MemoryDevice({ clock: new VirtualClock(new Date(2024, 4, 1, 13, 5, 9, 123)) });
  const state = new _BridgeHomePageState(device);
  state.attach();
  let redraws = 0;
  state.subscribe(() => redraws++);
  // A function rather than the number, which would be copied here and stay 0.
  return { device, state, redraws: () => redraws };
}

describe('activity log', () => {
  it('formats local time with microseconds only when they are not zero', () => {
    const micros = new Date(2024, 4, 1, 13, 5, 9, 123).getTime() * 1000;
    expect(formatLocalTimestamp(micros)).toBe('2024-05-01T13:05:09.123');
    expect(formatLocalTimestamp(micros + 456)).toBe('2024-05-01T13:05:09.123456');
    // The extra digits are padded to three: 7 µs after .123 reads .123007, not .1237.
    expect(formatLocalTimestamp(micros + 7)).toBe('2024-05-01T13:05:09.123007');
    expect(formatLocalClockTime(micros + 456)).toBe('13:05:09');
  });

  it('flushes three lines logged within 120 ms in one redraw, newest first', async () => {
    const { device, state, redraws } = attachedState();
    state._addLog('one');
    await device.clock.advance(50);
    state._addLog('two');
    state._addLog('three');
    // 50 + 69 = 119 ms since 'one', one short of the flush. The later lines did not restart the
    // timer, so a steady stream of lines cannot put the flush off.
    await device.clock.advance(69);
    expect(state._logs).toEqual([]);
    await device.clock.advance(1);
    expect(redraws()).toBe(1);
    expect(state._logs.map((entry) => entry.message)).toEqual(['three', 'two', 'one']);
    // The oldest line is last. Its stamp is the time of the `_addLog` call, not of the flush 120
    // ms later.
    expect(logLineText(state._logs[2]!)).toBe('2024-05-01T13:05:09.123  one');
  });

  it('keeps the newest 500 seller lines however many trace lines come between them', async () => {
    const { device, state } = attachedState();
    for (let i = 1; i <= 600; i++) {
      state._addLog(`line ${i}`);
      for (let t = 0; t < 4; t++) state._traceAutoPrint(`poll empty index=${t}`);
      // Twelve flushes of 250 lines each, so the limits are applied again and again to a list that
      // was already trimmed. Round 600 flushes too, which leaves nothing pending for the checks
      // below.
      if (i % 50 === 0) await device.clock.advance(120);
    }
    const seller = state._logs.filter((entry) => !entry.detail).map((entry) => entry.message);
    expect([seller.length, seller[0], seller[499]]).toEqual([500, 'line 600', 'line 101']);
    // Each kind is counted against its own limit: 2400 traces were logged and the last 300 stay,
    // those of the newest 75 rounds.
    expect(state._logs.filter((entry) => entry.detail)).toHaveLength(300);
    // Still one list, newest first, the two kinds in the order they were logged.
    expect(state._logs.slice(0, 5).map((entry) => entry.message)).toEqual([
      'AUTO_PRINT | poll empty index=3',
      'AUTO_PRINT | poll empty index=2',
      'AUTO_PRINT | poll empty index=1',
      'AUTO_PRINT | poll empty index=0',
      'line 600',
    ]);
  });

  it('holds lines back while the screen is detached', async () => {
    const device = new MemoryDevice();
    const state = new _BridgeHomePageState(device);
    state._addLog('early');
    await device.clock.advance(200);
    expect(state._logs).toEqual([]);
    state.attach();
    // The flush at 120 ms found the screen away and kept the line, but it cleared its timer field.
    // Were the field still set, this call would start no new timer.
    state._addLog('later');
    await device.clock.advance(120);
    expect(state._logs.map((entry) => entry.message)).toEqual(['later', 'early']);
  });

  // Each row gives a description, the raw text and the text expected on screen. The last row pins
  // what must pass unchanged, a backslash included.
  it.each<[string, string, string]>([
    [
      'a line break and a forged time stamp',
      '王小明\n2024-05-01T13:05:09.123  job done',
      '王小明\\n2024-05-01T13:05:09.123  job done',
    ],
    ['a carriage return, a tab and NUL', 'A09\r+1\t\u0000', 'A09\\r+1\\t\\x00'],
    ['an ANSI colour and a C1 control', '\u001b[31mred\u009b0m', '\\x1b[31mred\\x9b0m'],
    ['the Unicode line breaks', 'a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
    ['plain text with emoji and a backslash', 'Amy 😀 C12\\紅', 'Amy 😀 C12\\紅'],
  ])('shows %s as visible escapes in log, trace and timing lines', async (_, raw, shown) => {
    const { device, state } = attachedState();
    state._addLog(`user=${raw}`);
    state._traceAutoPrint(`user=${raw}`);
    // The clock has not moved since this stopwatch started, hence the 0ms below.
    state._addB3sTimingLog(device.clock.startStopwatch(), `job=${raw}`);
    await device.clock.advance(120);
    expect(device.debugConsole.lines).toEqual([
      `AUTO_PRINT | user=${shown}`,
      `B3S timing | 0ms | job=${shown}`,
    ]);
    expect(state._logs.map((entry) => entry.message)).toEqual([
      `AUTO_PRINT | user=${shown}`,
      `user=${shown}`,
    ]);
    // One stamp without spaces, two spaces, then no line feed up to the end: each entry stays a
    // single line of output.
    expect(state._logs.every((entry) => /^\S+ {2}[^\n]*$/.test(logLineText(entry)))).toBe(true);
  });

  it('writes traces and timing lines to the debug console, and notices only while shown', async () => {
    const { device, state } = attachedState();
    state._traceAutoPrint('armed');
    // Without a stopwatch the call returns before it prints, so 'ignored' is missing below.
    state._addB3sTimingLog(undefined, 'ignored');
    const stopwatch = device.clock.startStopwatch();
    await device.clock.advance(42);
    state._addB3sTimingLog(stopwatch, 'ticket lines ready job=abc');
    expect(device.debugConsole.lines).toEqual([
      'AUTO_PRINT | armed',
      'B3S timing | 42ms | ticket lines ready job=abc',
    ]);
    // 42 + 100 = 142 ms, past the flush delay of the trace. The timing line is absent from the log
    // even so.
    await device.clock.advance(100);
    expect(state._logs.map((entry) => [entry.message, entry.detail])).toEqual([['AUTO_PRINT | armed', true]]);

    state._showSnack('first');
    state._showSnack('second');
    state.detach();
    state._showSnack('hidden');
    expect(device.notices.shown).toEqual(['first', 'second']);
  });
});
