/*
 * Checks the status card's chips, text lines and late notice against a harness state. Chips and
 * lines are pure readings of fields set by hand, while the late notice runs a real tick watcher on
 * the virtual clock, which is frozen and then advanced to open and close a delay.
 */
import { describe, expect, it } from 'vitest';
import { setRun } from '../../tests/support/testRun.ts';
import { LateTicks } from '../state/lateTicks.ts';
import { makeHarness } from '../testing/harness.ts';
import { cssColor, STATUS_AMBER, STATUS_GREEN, STATUS_RED } from './colors.ts';
import { lateNotice, statusChips, statusLines } from './statusView.ts';

const G = STATUS_GREEN;
const R = STATUS_RED;
const A = STATUS_AMBER;

describe('status chips', () => {
  // Rows three and four tell the console's two colour sources apart: connected, it turns red with
  // the stopped bridge although the printer is green; not connected, it turns green with the ready
  // printer.
  it.each([
    // running, printer connected, console status → bridge, printer, console chips
    [false, false, '未連接', ['橋接器：已停止', R], ['印表機：未連接', A], ['控制台：未連接', A]],
    [true, true, '已連接', ['橋接器：運行中', G], ['印表機：已連接', G], ['控制台：已連接', G]],
    // Another of the member's devices online while this bridge is stopped.
    [false, true, '已連接', ['橋接器：已停止', R], ['印表機：已連接', G], ['控制台：已連接', R]],
    [true, true, '未連接', ['橋接器：運行中', G], ['印表機：已連接', G], ['控制台：未連接', G]],
    [false, false, '登入失敗', ['橋接器：已停止', R], ['印表機：未連接', A], ['控制台：登入失敗', A]],
  ] as const)('running %s, printer %s, console %s', (running, connected, consoleStatus, ...expected) => {
    const { state } = makeHarness();
    // These two are plain fields, but `_running` is a getter over the current run and cannot be
    // assigned, so the run is set separately.
    Object.assign(state, { _printerConnected: connected, _consoleStatus: consoleStatus });
    setRun(state, { running });
    expect(statusChips(state).map((chip) => [`${chip.label}：${chip.value}`, chip.colour])).toEqual(expected);
  });

  it('fills at 18 % and borders at 50 % of the chip colour', () => {
    expect([cssColor(STATUS_GREEN, 0.18), cssColor(STATUS_AMBER, 0.5)]).toEqual([
      'rgba(34, 197, 94, 0.18)',
      'rgba(245, 158, 11, 0.5)',
    ]);
  });
});

describe('status lines', () => {
  it('shows a dash for a missing device id, and the id once the bridge has one', () => {
    const { state } = makeHarness();
    // A fresh state has neither a sign-in refusal nor a last failure, so both optional lines are
    // absent; that is why the device id sits at index 3 below.
    expect(statusLines(state, 'v0.1.0')).toEqual([
      '列印狀態：尚未建立列印任務',
      '最新列印：-',
      '已列印筆數：0',
      '裝置 ID：-',
      'APP 版本：v0.1.0',
      '更新狀態：尚未檢查更新',
    ]);
    state._deviceId = 'dev_7';
    expect(statusLines(state, 'v0.1.0')[3]).toBe('裝置 ID：dev_7');
  });
});

describe('the system holding the bridge back', () => {
  it('is told while it lasts, then as the last time with its clock time until the seller has seen it', async () => {
    const { state, clock } = makeHarness();
    expect(lateNotice(state)).toBeUndefined();
    state._lateTicks = new LateTicks(clock, { began: () => {}, changed: () => {} });
    // The first tick is due after 500 ms, so a freeze of 12,500 ms makes it 12,000 ms late, shown
    // as 12 seconds.
    state._lateTicks.every('poll', 500, () => {});
    // 20:00 on the virtual clock; frozen until 20:00:12.5.
    await clock.freeze(12_500);
    expect(lateNotice(state)).toEqual({
      text: '系統延遲了橋接器 12 秒：請讓本 App 留在前景，並把電池設定改為不受限制',
      ongoing: true,
    });
    // One more interval passes without a freeze, which ends the delay; the notice then switches to
    // the past form, with the hour and minute the delay began.
    await clock.advance(500);
    expect(lateNotice(state)).toEqual({ text: '上次系統延遲 12 秒（20:00）', ongoing: false });
    state._lateTicks.seen();
    expect(lateNotice(state)).toBeUndefined();
  });
});
