/*
 * Follows the settings in both directions, from the store into the state and from the typed fields
 * back to the store. Two conditions steer a save: an open store decides whether keys are written,
 * and an attached state decides whether sizes, fields, status and log change. Tests set these
 * conditions separately, because stateWith provides neither. Where _logs is read for a new entry,
 * the virtual clock is moved on first, since entries can still wait in _pendingLogs.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDevice } from '../platform/memory/memoryDevice.ts';
import { MemoryPreferences } from '../platform/memory/memoryPreferences.ts';
import { _bootstrap, initState } from '../run/homeLifecycle.ts';
import { _BridgeHomePageState } from './BridgeHomePageState.ts';
import { _savePrintSettings, loadSavedSettings, SETTING_KEYS } from './savedSettings.ts';

/**
 * Unlike makeHarness, this leaves the state detached and its store unopened; loadSavedSettings
 * opens the store, and attach has to be called by the test.
 */
function stateWith(saved: Record<string, string | number> = {}) {
  const device = new MemoryDevice({ preferences: new MemoryPreferences(saved) });
  return { device, state: new _BridgeHomePageState(device) };
}

describe('loading saved settings', () => {
  it('gives the defaults on a fresh install and logs no printer address', async () => {
    const { device, state } = stateWith();
    initState(state);
    await device.clock.advance(200);
    expect(state._printerMode).toBe('b3s_50_30_escpos');
    expect([state._bodyFontSize, state._userFontSize]).toEqual([32, 28]);
    expect([state._bodyFontSizeController.text, state._userFontSizeController.text]).toEqual(['32', '28']);
    expect(state._logs.some((entry) => entry.message.includes('Loaded saved printer address'))).toBe(false);
    expect(state._updateStatus).toBe('B3S 專用版採獨立更新');
  });

  // Loading clamps but does not round: 100 comes down to 72 and 10 goes up to 18, while 20.6 is in
  // range and keeps its fraction. A mode such as tspl_80 is normalized on the way in.
  it.each([
    [SETTING_KEYS.printerMode, 'tspl_80', '_printerMode', 'b3s_50_30_escpos'],
    [SETTING_KEYS.printerMode, 'b3s_70_50_escpos', '_printerMode', 'b3s_70_50_escpos'],
    [SETTING_KEYS.bodyFontSize, 100, '_bodyFontSize', 72],
    [SETTING_KEYS.bodyFontSize, 20.6, '_bodyFontSize', 20.6],
    [SETTING_KEYS.userFontSize, 10, '_userFontSize', 18],
  ] as const)('%s saved as %s loads into %s as %s', async (key, saved, field, expected) => {
    const { state } = stateWith({ [key]: saved });
    await loadSavedSettings(state);
    expect(state[field]).toBe(expected);
  });

  it('shows rounded sizes in the fields and fills the text fields and keyword', async () => {
    const { device, state } = stateWith({
      [SETTING_KEYS.bodyFontSize]: 20.6,
      [SETTING_KEYS.apiBaseUrl]: 'http://127.0.0.1:8787',
      [SETTING_KEYS.email]: 'a@b.c',
      [SETTING_KEYS.keyword]: 'A09',
    });
    // The password is read from the secure store and not from the preferences, so it cannot be
    // passed to stateWith with the rest.
    await device.secureStore.set(SETTING_KEYS.password, 'pw');
    await loadSavedSettings(state);
    // Only the field shows the rounded 21; the state goes on holding 20.6.
    expect(state._bodyFontSizeController.text).toBe('21');
    expect(state._apiBaseUrlController.text).toBe('http://127.0.0.1:8787');
    expect(state._emailController.text).toBe('a@b.c');
    expect(state._passwordController.text).toBe('pw');
    expect([state._keyword, state._keywordController.text]).toEqual(['A09', 'A09']);
  });

  it('logs the saved printer address and ends start-up at a failing read', async () => {
    // The name size is the last value the load reads. Text under that key makes the number read
    // throw, after the body size has already been set.
    const { device, state } = stateWith({
      [SETTING_KEYS.printerAddress]: '00:11',
      [SETTING_KEYS.userFontSize]: 'x',
    });
    state.attach();
    await expect(_bootstrap(state)).rejects.toThrow(TypeError);
    expect(state._bodyFontSize).toBe(32);
    await device.clock.advance(200);
    // The error leaves _bootstrap without a log line, even though an address is saved.
    expect(state._logs).toEqual([]);
  });
});

describe('saving print settings', () => {
  // The load has to come before the typing, because it opens the store and overwrites both fields
  // with the loaded sizes.
  async function saveTyped(body: string, user = '28', attached = true) {
    const { device, state } = stateWith();
    await loadSavedSettings(state);
    if (attached) state.attach();
    state._bodyFontSizeController.text = body;
    state._userFontSizeController.text = user;
    await _savePrintSettings(state);
    await device.clock.advance(200);
    return { device, state, keys: device.preferences.writes.map((w) => w.key) };
  }

  // Text that is no number falls back to the current size, 32. Numbers are clamped before they are
  // rounded, so 5 becomes 16 and 99.4 becomes 72.
  it.each([
    ['abc', 32, '32'],
    [' 20 ', 20, '20'],
    ['5', 16, '16'],
    ['99.4', 72, '72'],
  ])('typing %j saves body size %s and shows %s', async (typed, saved, shown) => {
    const { device, state, keys } = await saveTyped(typed);
    expect(keys).toEqual([SETTING_KEYS.bodyFontSize, SETTING_KEYS.userFontSize, SETTING_KEYS.printerMode]);
    // The in-memory store holds a number as text, hence the String around the expected size.
    expect(device.preferences.values.get(SETTING_KEYS.bodyFontSize)).toBe(String(saved));
    expect(state._bodyFontSize).toBe(saved);
    expect(state._bodyFontSizeController.text).toBe(shown);
    expect(state._printStatus).toBe('列印設定已儲存');
    expect(state._logs[0]?.message).toBe(`已儲存字級：留言 ${shown} / 姓名 28`);
  });

  it('with the screen detached writes the keys but leaves the fields and log alone', async () => {
    const { device, state } = await saveTyped('40', '30', false);
    expect(device.preferences.values.get(SETTING_KEYS.bodyFontSize)).toBe('40');
    // The writes come before the mounted check, so 40 is stored while the state keeps the 32 it
    // loaded.
    expect(state._bodyFontSize).toBe(32);
    expect(state._bodyFontSizeController.text).toBe('40');
    expect(state._printStatus).toBe('尚未建立列印任務');
    expect([...state._pendingLogs, ...state._logs]).toEqual([]);
  });

  it('skips every write before the store is open', async () => {
    const { device, state } = stateWith();
    state.attach();
    // Nothing has been loaded, so _prefs is unset and the writes are skipped. The state is
    // attached, so it still takes the 40.
    state._bodyFontSizeController.text = '40';
    await _savePrintSettings(state);
    expect(device.preferences.writes).toEqual([]);
    expect(state._bodyFontSize).toBe(40);
  });
});
