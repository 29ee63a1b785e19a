/*
 * Checks both ends of the screen state's life: `initState` restores the settings and the printer,
 * and `dispose` leaves no timer or text listener behind.
 */
import { describe, expect, it } from 'vitest';
import { makeHarness } from '../testing/harness.ts';
import { dispose, initState } from './lifecycle.ts';
import { SETTING_KEYS } from './savedSettings.ts';

describe('start-up and dispose', () => {
  it('loads settings, refreshes Bluetooth, selects the saved printer, then logs its address', async () => {
    const h = makeHarness({
      paired: ['B3S-A#AA:01', 'B3S-B#AA:02'],
      saved: { [SETTING_KEYS.printerAddress]: 'AA:02', [SETTING_KEYS.printerMode]: 'b3s_40_30_native' },
      selectFirst: false,
    });
    h.state.detach();
    initState(h.state);
    // Long enough for the 120 ms log flush, so the start-up lines can be read below.
    await h.clock.advance(150);
    expect(h.state._printerMode).toBe('b3s_40_30_native');
    // The saved address belongs to the second paired printer, so merely picking the first would
    // fail here.
    expect(h.state._selectedPrinter?.macAdress).toBe('AA:02');
    expect(h.logs()).toEqual([
      'Bluetooth state: permission=ok / power=on',
      '已載入 2 台已配對印表機',
      'Loaded saved printer address: AA:02',
    ]);
    expect(h.methods()).toEqual([
      'ispermissionbluetoothgranted',
      'bluetoothenabled',
      'connectionstatus',
      'pairedbluetooths',
    ]);
  });

  it('cancels every timer and releases the text models, leaving queues alone', async () => {
    const h = makeHarness();
    // This line starts the log's flush timer, a third one beside the two set below; `dispose` has
    // to cancel them all.
    h.state._addLog('pending');
    h.state._heartbeatTimer = h.clock.setInterval(() => {}, 5000);
    h.state._lotteryTimer = h.clock.setInterval(() => {}, 90);
    let notified = 0;
    h.state._emailController.subscribe(() => notified++);
    dispose(h.state);
    expect(h.clock.pendingTimers).toBe(0);
    // A change after `dispose` must no longer reach the subscriber, so the count stays 0.
    h.state._emailController.text = 'after';
    expect([notified, h.state.mounted]).toEqual([0, false]);
  });
});
