import { BridgeApiClient } from '../api/BridgeApiClient.ts';
import { ServiceAnswerError } from '../api/wireRules.ts';
import { errorText } from '../model/errorText.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';

/** An expired or rejected login, recognised by its text in any letter case. */
export function _isUnauthorizedError(error: unknown): boolean {
  return errorText(error).toLowerCase().includes('unauthorized');
}

/** The sign-in inputs as the operator typed them, without surrounding white space. */
export function credentials(state: _BridgeHomePageState): { email: string; password: string } {
  return { email: state._emailController.text.trim(), password: state._passwordController.text.trim() };
}

/** The client of the last bridge start; a call made before any start fails with "api_not_ready". */
export function requireApi(state: _BridgeHomePageState): BridgeApiClient {
  if (!state._api) throw new Error('api_not_ready');
  return state._api;
}

/** A fresh client on the address in the API field. */
export function createApiClient(state: _BridgeHomePageState): BridgeApiClient {
  return new BridgeApiClient(state._apiBaseUrlController.text.trim(), state.apiClientOptions);
}

/** A non-empty local keyword survives an empty one from the service. */
export function adoptKeyword(state: _BridgeHomePageState, serviceKeyword: string): void {
  if (serviceKeyword === '' && state._keyword !== '') return;
  state._keyword = serviceKeyword;
  state._keywordController.text = serviceKeyword;
}

/** Signs the bridge device in again after the service rejected its token; concurrent requests collapse into one. */
export async function _refreshBridgeAuth(state: _BridgeHomePageState, reason: string): Promise<void> {
  if (state._bridgeAuthRefreshing) return;
  state._bridgeAuthRefreshing = true;
  try {
    state._addLog(`橋接器重新登入中：${reason}`);
    const printer = state._selectedPrinter;
    if (!printer) {
      state._addLog('未重新登入：尚未選擇印表機');
      return;
    }
    try {
      const { email, password } = credentials(state);
      const login = await requireApi(state).loginBridge(state._deviceId, email, password, printer.name);
      state._bridgeToken = login.token;
      state._deviceId = login.deviceId;
      cancelBridgeAuthRetry(state);
      state._addLog('橋接器已重新登入');
      if (state.mounted) {
        state._setState(() => {
          state._running = true;
          state._consoleStatus = '已連接';
        });
      }
    } catch (error) {
      state._bridgeToken = '';
      if (state._running && !loginRefused(error)) {
        retryBridgeAuthLater(state, error);
        return;
      }
      cancelBridgeAuthRetry(state);
      state._addLog(`橋接器重新登入失敗：${errorText(error)}`);
      if (state.mounted) {
        state._setState(() => {
          state._running = false;
          state._consoleStatus = 'Auth refresh failed';
        });
      }
    }
  } finally {
    state._bridgeAuthRefreshing = false;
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
 * A started bridge whose re-login failed for want of a service tries again by itself, waiting 1 s, then
 * twice as long each time up to 30 s, instead of standing still until the operator restarts it. The job
 * calls wait meanwhile, since the bridge token is empty.
 */
function retryBridgeAuthLater(state: _BridgeHomePageState, error: unknown): void {
  const delayMs =
    state._bridgeAuthRetryMs === 0
      ? BRIDGE_AUTH_RETRY_FIRST_MS
      : Math.min(state._bridgeAuthRetryMs * 2, BRIDGE_AUTH_RETRY_LONGEST_MS);
  state._bridgeAuthRetryMs = delayMs;
  const seconds = delayMs / 1000;
  state._addLog(`橋接器重新登入失敗：${errorText(error)}；${seconds} 秒後再試`);
  state._bridgeAuthRetryTimer?.cancel();
  state._bridgeAuthRetryTimer = state.device.clock.setTimeout(() => {
    state._bridgeAuthRetryTimer = undefined;
    if (state.mounted && state._running) void _refreshBridgeAuth(state, 'retry');
  }, delayMs);
  if (state.mounted) {
    state._setState(() => {
      state._consoleStatus = `Auth refresh failed; retrying in ${seconds} s`;
    });
  }
}

/** Ends a pending re-login retry: the bridge signed in again, was started afresh, or stopped. */
export function cancelBridgeAuthRetry(state: _BridgeHomePageState): void {
  state._bridgeAuthRetryTimer?.cancel();
  state._bridgeAuthRetryTimer = undefined;
  state._bridgeAuthRetryMs = 0;
}

/** True while a failed bridge re-login waits for its next try. */
export function bridgeAuthRetryPending(state: _BridgeHomePageState): boolean {
  return state._bridgeAuthRetryTimer !== undefined;
}

/** Signs the member in again after the service rejected the member token. Never raises. */
export async function _refreshMemberAuth(state: _BridgeHomePageState, reason: string): Promise<void> {
  state._addLog(`會員重新登入中：${reason}`);
  try {
    const { email, password } = credentials(state);
    const login = await requireApi(state).loginMember(email, password);
    state._memberToken = login.token;
    adoptKeyword(state, login.keyword);
  } catch (error) {
    state._memberToken = '';
    state._addLog(`會員重新登入失敗：${errorText(error)}`);
  }
}
