import { BridgeApiClient } from '../api/BridgeApiClient.ts';
import { errorText } from '../model/errorText.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { isCurrentRun } from '../state/bridgeRun.ts';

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

/** Signs the member in again after the service rejected the member token. Never raises. */
export async function _refreshMemberAuth(state: _BridgeHomePageState, reason: string): Promise<void> {
  state._addLog(`會員重新登入中：${reason}`);
  const run = state._run;
  try {
    if (!run) throw new Error('api_not_ready');
    const { email, password } = credentials(state);
    const login = await run.api.loginMember(email, password);
    if (!isCurrentRun(state, run)) return;
    run.memberToken = login.token;
    adoptKeyword(state, login.keyword);
  } catch (error) {
    if (run && !isCurrentRun(state, run)) return;
    if (run) run.memberToken = '';
    state._addLog(`會員重新登入失敗：${errorText(error)}`);
  }
}
