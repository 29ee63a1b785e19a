import { describe, expect, it } from 'vitest';
import { setRun } from '../../tests/support/testRun.ts';
import { makeHarness } from '../testing/harness.ts';
import {
  buttonActionIdle,
  canPrintWinner,
  canStartBridge,
  canStopBridge,
  showsProgress,
} from './buttonRules.ts';

describe('button enabling', () => {
  it.each([
    // busy action, starting, running, printing → idle, start, stop, winner print
    ['', false, false, false, [true, true, false, true]],
    ['', false, true, false, [true, true, true, true]],
    ['', true, false, false, [true, false, false, true]],
    ['停止橋接器', false, true, false, [false, false, false, false]],
    ['測試列印', false, false, false, [false, false, false, false]],
    ['', false, true, true, [true, true, true, false]],
  ] as const)(
    'busy "%s", starting %s, running %s, printing %s',
    (busy, starting, running, printing, expected) => {
      const { state } = makeHarness();
      Object.assign(state, { _busyAction: busy, _starting: starting, _printing: printing });
      setRun(state, { running });
      expect([
        buttonActionIdle(state),
        canStartBridge(state),
        canStopBridge(state),
        canPrintWinner(state),
      ]).toEqual(expected);
    },
  );

  it('shows progress on the running button only', () => {
    const { state } = makeHarness();
    state._busyAction = '測試列印';
    expect([showsProgress(state, '測試列印'), showsProgress(state, '相容性測試')]).toEqual([true, false]);
  });
});
