/*
 * Runs the paired-printer listing and the connect and disconnect flows against a harness whose
 * fake channel, permissions, preferences and clock each test sets up first. The tests then compare
 * the state fields, the ordered channel calls and the log lines. Timed flows are started without
 * awaiting, because their pauses end only when the test advances the clock; the promise is awaited
 * afterwards. Listing comes before connecting, since a connect needs the selection that the
 * listing or the harness makes.
 */
import { describe, expect, it } from 'vitest';
import { SETTING_KEYS } from '../state/savedSettings.ts';
import { makeHarness } from '../testing/harness.ts';
import { _connectPrinter, _disconnectPrinter, selectPrinter } from './connection.ts';
import { _loadPairedPrinters, _refreshBluetoothState, _reloadPairedPrinters } from './discovery.ts';

/**
 * The listing keeps names containing "b3s" in any letter case, so Phone drops out and the other
 * three stay in this order. That makes AA:01 the fallback selection, although it is second here.
 */
const PAIRED = [
  { name: 'Phone', macAdress: '11:11' },
  { name: 'B3S-Front', macAdress: 'AA:01' },
  { name: 'niimbot b3s back', macAdress: 'AA:02' },
  { name: 'K329 B3s', macAdress: 'AA:03' },
];

describe('paired printers', () => {
  // Each row gives the stored preferences and the address expected to be selected. For FF:FF no
  // listed printer matches, so the lookup yields undefined and the first B3S, AA:01, is taken.
  it.each([
    ['no saved address', {}, 'AA:01'],
    ['a saved address still paired', { [SETTING_KEYS.printerAddress]: 'AA:02' }, 'AA:02'],
    ['a saved address no longer paired', { [SETTING_KEYS.printerAddress]: 'FF:FF' }, 'AA:01'],
  ])('with %s selects the right B3S and hides other devices', async (_case, saved, selected) => {
    const h = makeHarness({ paired: PAIRED, saved, selectFirst: false });
    await _loadPairedPrinters(h.state);
    expect(h.state._pairedPrinters.map((p) => p.macAdress)).toEqual(['AA:01', 'AA:02', 'AA:03']);
    expect(h.state._selectedPrinter?.macAdress).toBe(selected);
    expect(h.logs()).toEqual(['已載入 3 台已配對印表機']);
  });

  it('replaces the operator’s choice on reload', async () => {
    const h = makeHarness({ paired: PAIRED, selectFirst: false });
    await _loadPairedPrinters(h.state);
    await selectPrinter(h.state, h.state._pairedPrinters[2]!);
    expect(h.device.preferences.values.get(SETTING_KEYS.printerAddress)).toBe('AA:03');
    // With AA:03 still stored, the reload would select it again. Removing it shows that the reload
    // goes by the stored address alone and does not look at the current selection.
    h.device.preferences.values.delete(SETTING_KEYS.printerAddress);
    await _loadPairedPrinters(h.state);
    expect(h.state._selectedPrinter?.macAdress).toBe('AA:01');
  });

  // Each row holds a fault to apply to the harness, the error code expected, and the log lines
  // that come before the failure line. With the adapter off the permissions are still granted, so
  // nothing is logged before the failure.
  it.each<[string, (h: ReturnType<typeof makeHarness>) => void, string, string[]]>([
    [
      'refused permissions',
      (h) => (h.device.permissions.answer = 'denied'),
      'bluetooth_permission_denied',
      ['請允許藍牙連線與掃描權限', '未授予藍牙權限'],
    ],
    ['the adapter off', (h) => (h.channel.adapterOn = false), 'bluetooth_off', []],
  ])(
    'with %s the reload fails with the reason and leaves the list alone',
    async (_case, fault, code, lines) => {
      const h = makeHarness({ paired: PAIRED, selectFirst: false });
      fault(h);
      await expect(_reloadPairedPrinters(h.state)).rejects.toThrow(code);
      // Start-up lists the printers the same way, and only logs the failure.
      await _loadPairedPrinters(h.state);
      expect(h.state._pairedPrinters).toEqual([]);
      const failure = `讀取已配對印表機失敗：Exception: ${code}`;
      // Both calls go through the same listing, which logs before it rethrows, so the whole
      // sequence appears twice even though the second call swallows the error.
      expect(h.logs()).toEqual([...lines, failure, ...lines, failure]);
    },
  );

  it('logs a listing that failed with its prefix and keeps the selection', async () => {
    const h = makeHarness();
    // The rejected request is caught before the list and selection are written, which is why the
    // harness's own printer stays selected.
    h.device.permissions.requestBluetoothPermissions = () => Promise.reject(new Error('PlatformException'));
    await _loadPairedPrinters(h.state);
    expect(h.state._selectedPrinter?.name).toBe('B3S-Virtual');
    expect(h.logs()[0]).toMatch(/^讀取已配對印表機失敗：Exception: /);
  });

  it('reads permission, power and link into the state', async () => {
    const h = makeHarness();
    h.channel.adapterOn = false;
    await _refreshBluetoothState(h.state);
    // The permission request goes to the device, not the channel, so it is missing here; the
    // logged permission comes from the channel's own answer.
    expect(h.methods()).toEqual(['isPermissionBluetoothGranted', 'bluetoothEnabled', 'connectionStatus']);
    expect(h.state._printerConnected).toBe(false);
    expect(h.logs()).toEqual(['Bluetooth state: permission=ok / power=off']);
  });
});

describe('connecting the printer', () => {
  it('connects with a disconnect and 180 ms pause, and again without a target change line', async () => {
    const h = makeHarness();
    // In the second round the linked address already equals the selected one, so the target-change
    // branch is skipped, yet the disconnect and its pause still happen.
    for (let i = 0; i < 2; i++) {
      const done = _connectPrinter(h.state);
      // At 179 ms the 180 ms pause is still running, so the disconnect must be the last call; one
      // more millisecond releases the connect.
      await h.clock.advance(179);
      expect(h.methods().at(-1)).toBe('disconnect');
      await h.clock.advance(1);
      await done;
    }
    expect(h.methods()).toEqual(['disconnect', 'connectB3sNiimbot', 'disconnect', 'connectB3sNiimbot']);
    expect(h.state._linkedPrinterAddress).toBe('00:11:22:33:44:55');
    expect([h.state._printerConnected, h.state._linkIsB3sNative]).toEqual([true, true]);
    expect(h.logs().filter((l) => l.startsWith('Printer target changed'))).toEqual([]);
  });

  it('forces a reconnect when the selection moved to another printer', async () => {
    const h = makeHarness({
      paired: [
        { name: 'B3S-A', macAdress: 'AA:01' },
        { name: 'B3S-B', macAdress: 'AA:02' },
      ],
      selectFirst: false,
    });
    await _loadPairedPrinters(h.state);
    const first = _connectPrinter(h.state);
    await h.clock.advance(180);
    await first;
    // The field is set directly because selectPrinter would empty the linked address, and the
    // target-change branch runs only when that address is non-empty and different.
    h.state._selectedPrinter = h.state._pairedPrinters[1];
    h.channel.calls.length = 0;
    const second = _connectPrinter(h.state);
    // The pause after dropping the old printer is 420 ms, so at 419 ms only the first disconnect
    // has gone out. The second follows at 420 ms and the connect 180 ms later, 600 ms in all.
    await h.clock.advance(419);
    expect(h.methods()).toEqual(['disconnect']);
    await h.clock.advance(1);
    expect(h.methods()).toEqual(['disconnect', 'disconnect']);
    await h.clock.advance(180);
    await second;
    expect(h.methods()).toEqual(['disconnect', 'disconnect', 'connectB3sNiimbot']);
    expect(h.logs()).toContain('Printer target changed, forcing reconnect: B3S-B / AA:02');
    expect(h.state._linkedPrinterAddress).toBe('AA:02');
  });

  it('fails with the printer named, link fields empty and the address already saved', async () => {
    const h = makeHarness();
    h.channel.faults.connectFails = true;
    const attempt = _connectPrinter(h.state);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens during the advance.
    const failure = expect(attempt).rejects.toThrow(
      'b3s_native_connect_failed | printer=B3S-Virtual; address=00:11:22:33:44:55',
    );
    await h.clock.advance(180);
    await failure;
    expect([h.state._linkedPrinterAddress, h.state._printerConnected, h.state._linkIsB3sNative]).toEqual([
      '',
      false,
      false,
    ]);
    // The address is saved after the pause but before the connect call, so a failed connect does
    // not undo the choice.
    expect(h.device.preferences.values.get(SETTING_KEYS.printerAddress)).toBe('00:11:22:33:44:55');
  });

  it('asks for a selection first, and fails so that the button says why', async () => {
    const h = makeHarness({ selectFirst: false });
    await expect(_connectPrinter(h.state)).rejects.toThrow('printer_not_selected');
    expect(h.methods()).toEqual([]);
    expect(h.logs()).toEqual(['請先選擇印表機']);
  });

  it('clears the link only when the disconnect succeeded', async () => {
    const h = makeHarness();
    // The link fields are filled by hand, so no connect call is needed, and the placeholder
    // address shows whether they were touched.
    Object.assign(h.state, { _printerConnected: true, _linkedPrinterAddress: 'x', _linkIsB3sNative: true });
    h.channel.adapterOn = false;
    await expect(_disconnectPrinter(h.state)).rejects.toThrow('printer_disconnect_failed');
    expect(h.state._linkedPrinterAddress).toBe('x');
    h.channel.adapterOn = true;
    await _disconnectPrinter(h.state);
    expect([h.state._linkedPrinterAddress, h.state._printerConnected, h.state._linkIsB3sNative]).toEqual([
      '',
      false,
      false,
    ]);
    expect(h.logs()).toEqual(['斷開印表機失敗', '已斷開印表機']);
  });
});
