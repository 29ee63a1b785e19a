import type { ButtonOutcome } from '../model/buttonOutcome.ts';
import { errorText } from '../model/errorText.ts';
import { failureReason } from '../model/failureReason.ts';
import type { _BridgeHomePageState } from './BridgeHomePageState.ts';

/**
 * Runs one button's operation as the screen's only button action, and reports how it ended in the print
 * status and a notice: " done" only for an action that did what its label says, else " failed: " and the
 * reason in words the seller reads. The log keeps the error's whole text. A press while another action runs
 * is dropped. Never raises.
 */
export async function _runButtonAction(
  state: _BridgeHomePageState,
  label: string,
  action: () => Promise<ButtonOutcome>,
): Promise<void> {
  if (state._busyAction !== '' || !state.mounted) return;
  const statusBefore = state._printStatus;
  state._setState(() => {
    state._busyAction = label;
    state._printStatus = `${label} processing...`;
  });
  try {
    const outcome = await action();
    if (outcome === 'skipped') {
      // Nothing was done, so nothing is reported.
      state._setState(() => {
        state._printStatus = statusBefore;
      });
    } else if (state.mounted) {
      state._setState(() => {
        state._printStatus = `${label} completed`;
      });
      state._showSnack(`${label} done`);
    }
  } catch (error) {
    state._addLog(`${label}失敗：${errorText(error)}`);
    if (state.mounted) {
      state._setState(() => {
        state._printStatus = `${label} failed`;
      });
      state._showSnack(`${label} failed: ${failureReason(error)}`);
    }
  } finally {
    if (state.mounted) {
      state._setState(() => {
        state._busyAction = '';
      });
    }
  }
}
