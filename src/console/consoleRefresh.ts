import { _isUnauthorizedError, _refreshMemberAuth } from '../bridge/auth.ts';
import { errorText } from '../model/errorText.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { isCurrentRun } from '../state/bridgeRun.ts';
import { _sweepAutoPrint } from './autoPrint.ts';
import { loadAutoPrintMarks } from './autoPrintMarks.ts';

/** Refreshes closer together than this, counted from the start of the previous one, are skipped. */
const REFRESH_SPACING_MS = 750;
const REFRESH_DEBOUNCE_MS = 250;

/** Loads comments, jobs and devices, updates the console, and lets keyword auto-print look at the comments. */
export async function _refreshConsoleState(
  state: _BridgeHomePageState,
  { force = false }: { force?: boolean } = {},
): Promise<void> {
  const run = state._run;
  if (!run || run.memberToken === '' || state._consoleRefreshing) return;
  const now = state.device.clock.now().getTime();
  if (
    !force &&
    state._lastConsoleRefreshAt !== undefined &&
    now - state._lastConsoleRefreshAt < REFRESH_SPACING_MS
  ) {
    return;
  }
  state._consoleRefreshing = true;
  state._lastConsoleRefreshAt = now;
  try {
    await loadAutoPrintMarks(state);
    const loaded = await run.api.loadConsoleState(run.memberToken);
    // A stop while the answer was on its way has emptied the console for good.
    if (!state.mounted || !isCurrentRun(state, run)) return;
    state._setState(() => {
      state._comments = loaded.comments;
      state._jobs = loaded.jobs;
      const bridgeUp = state._running && state._bridgeToken !== '';
      // A bridge re-login waiting for its next try keeps saying so.
      if (state._run?.bridgeAuthRetry === undefined) {
        state._consoleStatus =
          loaded.devices.some((device) => device.online) || bridgeUp ? '已連接' : '未連接';
      }
    });
    _sweepAutoPrint(state, loaded.comments);
  } catch (error) {
    if (!isCurrentRun(state, run)) return;
    if (_isUnauthorizedError(error)) await _refreshMemberAuth(state, 'refresh_console');
    else state._addLog(`更新留言失敗：${errorText(error)}`);
  } finally {
    state._consoleRefreshing = false;
  }
}

/** One refresh 250 ms after the last of a burst of calls. */
export function _scheduleConsoleRefresh(state: _BridgeHomePageState): void {
  state._consoleRefreshDebounce?.cancel();
  state._consoleRefreshDebounce = state.device.clock.setTimeout(() => {
    state._consoleRefreshDebounce = undefined;
    void _refreshConsoleState(state);
  }, REFRESH_DEBOUNCE_MS);
}
