import { describe, expect, it } from 'vitest';
import { formatLocalTimestamp } from '../model/localTimestamp.ts';
import { MemoryDevice } from '../platform/memory/memoryDevice.ts';
import { VirtualClock } from '../platform/memory/virtualClock.ts';
import { _BridgeHomePageState } from './BridgeHomePageState.ts';

function attachedState() {
  const device = new MemoryDevice({ clock: new VirtualClock(new Date(2024, 4, 1, 13, 5, 9, 123)) });
  const state = new _BridgeHomePageState(device);
  state.attach();
  let redraws = 0;
  state.subscribe(() => redraws++);
  return { device, state, redraws: () => redraws };
}

describe('activity log', () => {
  it('formats local time with microseconds only when they are not zero', () => {
    const micros = new Date(2024, 4, 1, 13, 5, 9, 123).getTime() * 1000;
    expect(formatLocalTimestamp(micros)).toBe('2024-05-01T13:05:09.123');
    expect(formatLocalTimestamp(micros + 456)).toBe('2024-05-01T13:05:09.123456');
    expect(formatLocalTimestamp(micros + 7)).toBe('2024-05-01T13:05:09.123007');
  });

  it('flushes three lines logged within 120 ms in one redraw, newest first', async () => {
    const { device, state, redraws } = attachedState();
    state._addLog('one');
    await device.clock.advance(50);
    state._addLog('two');
    state._addLog('three');
    await device.clock.advance(69);
    expect(state._logs).toEqual([]);
    await device.clock.advance(1);
    expect(redraws()).toBe(1);
    expect(state._logs.map((line) => line.split('  ')[1])).toEqual(['three', 'two', 'one']);
    expect(state._logs[2]).toBe('2024-05-01T13:05:09.123  one');
  });

  it('keeps the newest 120 lines', async () => {
    const { device, state } = attachedState();
    for (let i = 1; i <= 100; i++) state._addLog(`line ${i}`);
    await device.clock.advance(120);
    for (let i = 101; i <= 130; i++) state._addLog(`line ${i}`);
    await device.clock.advance(120);
    expect(state._logs).toHaveLength(120);
    expect(state._logs[0]).toMatch(/line 130$/);
    expect(state._logs[119]).toMatch(/line 11$/);
  });

  it('holds lines back while the screen is detached', async () => {
    const device = new MemoryDevice();
    const state = new _BridgeHomePageState(device);
    state._addLog('early');
    await device.clock.advance(200);
    expect(state._logs).toEqual([]);
    state.attach();
    state._addLog('later');
    await device.clock.advance(120);
    expect(state._logs.map((line) => line.split('  ')[1])).toEqual(['later', 'early']);
  });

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
    state._addB3sTimingLog(device.clock.startStopwatch(), `job=${raw}`);
    await device.clock.advance(120);
    expect(device.debugConsole.lines).toEqual([
      `AUTO_PRINT | user=${shown}`,
      `B3S timing | 0ms | job=${shown}`,
    ]);
    expect(state._logs.map((line) => line.split('  ').slice(1).join('  '))).toEqual([
      `AUTO_PRINT | user=${shown}`,
      `user=${shown}`,
    ]);
    expect(state._logs.every((line) => /^\S+ {2}[^\n]*$/.test(line))).toBe(true);
  });

  it('writes traces and timing lines to the debug console, and notices only while shown', async () => {
    const { device, state } = attachedState();
    state._traceAutoPrint('armed');
    state._addB3sTimingLog(undefined, 'ignored');
    const stopwatch = device.clock.startStopwatch();
    await device.clock.advance(42);
    state._addB3sTimingLog(stopwatch, 'ticket lines ready job=abc');
    expect(device.debugConsole.lines).toEqual([
      'AUTO_PRINT | armed',
      'B3S timing | 42ms | ticket lines ready job=abc',
    ]);
    await device.clock.advance(100);
    expect(state._logs.map((line) => line.split('  ')[1])).toEqual(['AUTO_PRINT | armed']);

    state._showSnack('first');
    state._showSnack('second');
    state.detach();
    state._showSnack('hidden');
    expect(device.notices.shown).toEqual(['first', 'second']);
  });
});
