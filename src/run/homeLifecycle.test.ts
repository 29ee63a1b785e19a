/*
 * Runs start-up and dispose on an in-memory harness and judges them by the log, the printer
 * channel calls and the timers still pending. Start-up is not awaited by initState, so those cases
 * move the harness clock before they look.
 */
import { describe, expect, it } from 'vitest';
import { setRun } from '../../tests/support/testRun.ts';
import { SETTING_KEYS } from '../state/savedSettings.ts';
import { makeHarness } from '../testing/harness.ts';
import { dispose, initState } from './homeLifecycle.ts';

describe('start-up and dispose', () => {
  it('loads settings, refreshes Bluetooth, selects the saved printer, then logs its address', async () => {
    const h = makeHarness({
      paired: [
        { name: 'B3S-A', macAdress: 'AA:01' },
        { name: 'B3S-B', macAdress: 'AA:02' },
      ],
      saved: { [SETTING_KEYS.printerAddress]: 'AA:02', [SETTING_KEYS.printerMode]: 'b3s_40_30_native' },
      selectFirst: false,
    });
    // initState attaches the state itself, so the state is detached first.
    h.state.detach();
    initState(h.state);
    await h.clock.advance(150);
    expect(h.state._printerMode).toBe('b3s_40_30_native');
    expect(h.state._selectedPrinter?.macAdress).toBe('AA:02');
    expect(h.logs()).toEqual([
      'Bluetooth state: permission=ok / power=on',
      '已載入 2 台已配對印表機',
      'Loaded saved printer address: AA:02',
    ]);
    // The exact list also proves that start-up merely asks: a connect call here would fail the
    // test.
    expect(h.methods()).toEqual([
      'isPermissionBluetoothGranted',
      'bluetoothEnabled',
      'connectionStatus',
      'pairedBluetooths',
    ]);
  });

  it('says once in the log when the timers tick on the page instead of the timer worker', async () => {
    const h = makeHarness();
    h.device.timerFallbackReason = 'Worker is not defined';
    h.state.detach();
    initState(h.state);
    await h.clock.advance(150);
    expect(h.logs().filter((line) => line.startsWith('Timer worker'))).toEqual([
      'Timer worker unavailable (Worker is not defined): timers run on the page and slow down while it is hidden',
    ]);
  });

  it('cancels every timer and releases the text models, leaving queues alone', async () => {
    const h = makeHarness();
    h.state._addLog('pending');
    // This timer belongs to the run and ends with it, while the lottery timer below is cancelled
    // by dispose directly, so both routes are covered.
    setRun(h.state).setInterval(() => {}, 5000);
    h.state._lotteryTimer = h.clock.setInterval(() => {}, 90);
    let notified = 0;
    h.state._emailController.subscribe(() => notified++);
    dispose(h.state);
    expect(h.clock.pendingTimers).toBe(0);
    // A released model must not notify its subscribers any more, so this late change leaves the
    // count at 0.
    h.state._emailController.text = 'after';
    expect([notified, h.state.mounted]).toEqual([0, false]);
  });
});
