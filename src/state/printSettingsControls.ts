import { _normalizePrinterMode, _printerModeLabel } from '../model/printerModes.ts';
import type { _BridgeHomePageState } from './BridgeHomePageState.ts';
import { _savePrintSettings } from './savedSettings.ts';

/**
 * The printer card's mode dropdown: the mode applies at once, then every print setting is saved. A failed
 * save keeps the new mode in memory only and writes no log line. Never raises.
 */
export async function selectPrinterMode(state: _BridgeHomePageState, chosen: string): Promise<void> {
  const mode = _normalizePrinterMode(chosen);
  state._setState(() => {
    state._printerMode = mode;
  });
  try {
    await _savePrintSettings(state);
  } catch {
    return;
  }
  state._addLog(`已切換印表機模式：${_printerModeLabel(mode)}`);
}

/** A font-size field submitted from the keyboard. A failed save leaves the stored sizes as they were. */
export async function submitFontSizes(state: _BridgeHomePageState): Promise<void> {
  try {
    await _savePrintSettings(state);
  } catch {
    // Saves are not retried, and the field submit shows nothing of its own.
  }
}
