import { BridgeApiClient } from '../api/BridgeApiClient.ts';
import { errorText } from '../api/errorText.ts';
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
    state._addLog(`Bridge auth refresh: ${reason}`);
    const printer = state._selectedPrinter;
    if (!printer) {
      state._addLog('Auth refresh skipped: no printer selected');
      return;
    }
    try {
      const { email, password } = credentials(state);
      const login = await requireApi(state).loginBridge(state._deviceId, email, password, printer.name);
      state._bridgeToken = login.token;
      state._deviceId = login.deviceId;
      state._addLog('Bridge auth refreshed');
      if (state.mounted) {
        state._setState(() => {
          state._running = true;
          state._consoleStatus = '已連接';
        });
      }
    } catch (error) {
      state._bridgeToken = '';
      state._addLog(`Bridge auth refresh failed: ${errorText(error)}`);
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

/** Signs the member in again after the service rejected the member token. Never raises. */
export async function _refreshMemberAuth(state: _BridgeHomePageState, reason: string): Promise<void> {
  state._addLog(`Member auth refresh: ${reason}`);
  try {
    const { email, password } = credentials(state);
    const login = await requireApi(state).loginMember(email, password);
    state._memberToken = login.token;
    adoptKeyword(state, login.keyword);
  } catch (error) {
    state._memberToken = '';
    state._addLog(`Member auth refresh failed: ${errorText(error)}`);
  }
}
