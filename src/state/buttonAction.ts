import type { ButtonOutcome } from '../model/buttonOutcome.ts';
import { errorText } from '../model/errorText.ts';
import { failureReason } from '../model/failureReason.ts';
import type { _BridgeHomePageState } from './BridgeHomePageState.ts';
import { clearFailure, showFailure } from './lastFailure.ts';

/**
 * Runs one button's operation as the screen's only button action, and reports how it ended in the print
 * status and a notice: 完成 only for an action that did what its label says, else 失敗 and the reason in
 * words the seller reads, which the status card keeps until the next success. The log keeps the error's
 * whole text. A press while another action runs is dropped. Never raises.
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
    state._printStatus = `${label}處理中…`;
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
        state._printStatus = `${label}完成`;
      });
      clearFailure(state);
      state._showSnack(`${label}完成`);
    }
  } catch (error) {
    state._addLog(`${label}失敗：${errorText(error)}`);
    if (state.mounted) {
      const sentence = `${label}失敗：${failureReason(error)}`;
      state._setState(() => {
        state._printStatus = `${label}失敗`;
      });
      showFailure(state, sentence);
      state._showSnack(sentence);
    }
  } finally {
    if (state.mounted) {
      state._setState(() => {
        state._busyAction = '';
      });
    }
  }
}
