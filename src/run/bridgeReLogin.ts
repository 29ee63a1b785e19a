import { ServiceAnswerError } from '../api/wireRules.ts';
import { credentials } from '../bridge/auth.ts';
import { keepDeviceId } from '../bridge/deviceMemory.ts';
import { errorText } from '../model/errorText.ts';
import { failureReason } from '../model/failureReason.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { type BridgeRun, isCurrentRun } from '../state/bridgeRun.ts';

/**
 * Signs the bridge device of `run` in again after the service rejected its token; concurrent requests
 * collapse into one. An answer that comes back after the run ended changes nothing.
 */
export async function _refreshBridgeAuth(
  state: _BridgeHomePageState,
  run: BridgeRun,
  reason: string,
): Promise<void> {
  if (run.bridgeAuthRefreshing || !isCurrentRun(state, run)) return;
  run.bridgeAuthRefreshing = true;
  try {
    state._addLog(`橋接器重新登入中：${reason}`);
    const printer = state._selectedPrinter;
    if (!printer) {
      state._addLog('未重新登入：尚未選擇印表機');
      return;
    }
    try {
      const { email, password } = credentials(state);
      const login = await run.api.loginBridge(state._deviceId, email, password, printer.name);
      if (!isCurrentRun(state, run)) {
        // The run ended while the sign-in was on its way: the device it signed in is signed out again.
        await run.api.logoutBridge(login.token).catch(() => {});
        return;
      }
      run.bridgeToken = login.token;
      state._deviceId = login.deviceId;
      await keepDeviceId(state, run.api.baseUrl, email);
      cancelBridgeAuthRetry(run);
      // A stop waiting for this sign-in signs the device out with the new token.
      if (run.stopping) return;
      state._addLog('橋接器已重新登入');
      state._setState(() => {
        run.running = true;
        state._consoleStatus = '已連接';
      });
    } catch (error) {
      if (!isCurrentRun(state, run) || run.stopping) return;
      run.bridgeToken = '';
      if (run.running) {
        retryBridgeAuthLater(state, run, error);
        return;
      }
      cancelBridgeAuthRetry(run);
      state._addLog(`橋接器重新登入失敗：${errorText(error)}`);
      state._setState(() => {
        run.running = false;
        state._consoleStatus = 'Auth refresh failed';
      });
    }
  } finally {
    run.bridgeAuthRefreshing = false;
  }
}

/** The first wait before a failed bridge re-login is tried again; it doubles up to the longest. */
const BRIDGE_AUTH_RETRY_FIRST_MS = 1000;
const BRIDGE_AUTH_RETRY_LONGEST_MS = 30_000;

/**
 * The service answered the sign-in with a no (a wrong password, a removed device). Anything else, a 5xx,
 * a time-out or no connection, says only that the service is not reachable right now.
 */
function loginRefused(error: unknown): boolean {
  return (
    error instanceof ServiceAnswerError && error.status < 500 && error.status !== 408 && error.status !== 429
  );
}

/**
 * A started bridge whose re-login failed tries again by itself, waiting 1 s, then twice as long each time
 * up to 30 s, instead of standing still until the operator restarts it: whether the service could not be
 * reached or refused the sign-in (a refusal in the middle of a live is more often the service's passing
 * trouble than a password changed). The job calls wait meanwhile, since the bridge token is empty; a
 * refusal is told on the screen and in the notification until a sign-in goes through or the bridge stops.
 */
function retryBridgeAuthLater(state: _BridgeHomePageState, run: BridgeRun, error: unknown): void {
  const delayMs =
    run.bridgeAuthRetryMs === 0
      ? BRIDGE_AUTH_RETRY_FIRST_MS
      : Math.min(run.bridgeAuthRetryMs * 2, BRIDGE_AUTH_RETRY_LONGEST_MS);
  run.bridgeAuthRetryMs = delayMs;
  const seconds = delayMs / 1000;
  state._addLog(`橋接器重新登入失敗：${errorText(error)}；${seconds} 秒後再試`);
  run.bridgeAuthRetry?.cancel();
  run.bridgeAuthRetry = run.setTimeout(() => {
    run.bridgeAuthRetry = undefined;
    if (state.mounted && run.running) void _refreshBridgeAuth(state, run, 'retry');
  }, delayMs);
  const refused = loginRefused(error);
  state._setState(() => {
    run.bridgeAuthRefusal = refused ? failureReason(error) : undefined;
    state._consoleStatus = refused ? BRIDGE_AUTH_REFUSED : `Auth refresh failed; retrying in ${seconds} s`;
  });
}

/** The console chip while a refused bridge re-login is being tried again. */
export const BRIDGE_AUTH_REFUSED = '服務拒絕登入，重試中';

/** Ends a pending re-login retry: the bridge signed in again. */
function cancelBridgeAuthRetry(run: BridgeRun): void {
  run.bridgeAuthRetry?.cancel();
  run.bridgeAuthRetry = undefined;
  run.bridgeAuthRetryMs = 0;
  run.bridgeAuthRefusal = undefined;
}
