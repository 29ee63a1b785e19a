import type { PreferencesStore } from '../platform/preferences.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';

/**
 * Where what must outlive a run of the bridge is kept: the printed-job memory, the reports still owed,
 * the device id and where keyword auto-print stands. The headless bridge's state file when it has one,
 * the saved settings otherwise.
 */
export function runMemoryStore(state: _BridgeHomePageState): PreferencesStore | undefined {
  return state._printedJobStore ?? state._prefs;
}
