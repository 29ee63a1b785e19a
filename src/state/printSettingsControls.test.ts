/*
 * Runs the mode dropdown and the font-size submit on a harness state and checks memory, stored
 * values and log side by side. Both go through the same save, which is why choosing a mode also
 * logs the font sizes. To make a save fail, a test replaces setNumber, the first write a save
 * makes.
 */
import { describe, expect, it } from 'vitest';
import { makeHarness } from '../testing/harness.ts';
import { selectPrinterMode, submitFontSizes } from './printSettingsControls.ts';
import { SETTING_KEYS } from './savedSettings.ts';

describe('the mode dropdown', () => {
  it.each([
    ['b3s_70_50_escpos', 'b3s_70_50_escpos', 'B3S/NIIMBOT 70x50'],
    ['tspl_80', 'b3s_50_30_escpos', 'B3S/NIIMBOT 50x30'],
  ])('choosing %s applies and stores %s and logs its label', async (chosen, mode, label) => {
    const h = makeHarness();
    await selectPrinterMode(h.state, chosen);
    expect(h.state._printerMode).toBe(mode);
    expect(h.device.preferences.values.get(SETTING_KEYS.printerMode)).toBe(mode);
    // The save adds its own line before the mode line, so the order shows that the mode is
    // reported only once it is stored.
    expect(h.logs()).toEqual([`已儲存字級：留言 32 / 姓名 28`, `已切換印表機模式：${label}`]);
  });

  it('keeps a mode whose save failed in memory only, without the log line', async () => {
    const h = makeHarness({ saved: { [SETTING_KEYS.printerMode]: 'b3s_40_30_native' } });
    // The sizes are written before the mode, so this failure stops the save before the mode key is
    // touched.
    h.device.preferences.setNumber = async () => {
      throw new Error('disk_full');
    };
    await expect(selectPrinterMode(h.state, 'b3s_70_50_escpos')).resolves.toBeUndefined();
    expect(h.state._printerMode).toBe('b3s_70_50_escpos');
    expect(h.device.preferences.values.get(SETTING_KEYS.printerMode)).toBe('b3s_40_30_native');
    expect(h.logs()).toEqual([]);
  });
});

describe('submitting a font-size field', () => {
  it('clamps and shows the typed size, and swallows a failed save', async () => {
    const h = makeHarness();
    h.state._bodyFontSizeController.text = '100';
    await submitFontSizes(h.state);
    expect([h.state._bodyFontSize, h.state._bodyFontSizeController.text]).toEqual([72, '72']);
    h.device.preferences.setNumber = async () => {
      throw new Error('disk_full');
    };
    // 20 lies within 16 to 72 and would be taken, but the failed write ends the save before the
    // state is updated, so 72 stays.
    h.state._bodyFontSizeController.text = '20';
    await expect(submitFontSizes(h.state)).resolves.toBeUndefined();
    expect(h.state._bodyFontSize).toBe(72);
  });
});
