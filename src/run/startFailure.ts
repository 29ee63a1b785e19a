import { ServiceAnswerError } from '../api/wireRules.ts';
import { errorText } from '../model/errorText.ts';
import { failureCode, NETWORK_ERROR_CODE, UNREADABLE_ANSWER_CODE } from '../model/failureReason.ts';

/** Where a start can fail, as the console status then names it. */
const START_STEP_STATUS = {
  prepare: '啟動失敗',
  address: '位址錯誤',
  signIn: '登入失敗',
  save: '設定儲存失敗',
  printer: '印表機連線失敗',
} as const;
export type StartStep = keyof typeof START_STEP_STATUS;

/** A start that failed at `step`, with the error that stopped it. */
export class StartFailure extends Error {
  constructor(
    readonly step: StartStep,
    readonly reason: unknown,
  ) {
    super(errorText(reason));
  }

  /** The console status: the sign-in step told by its cause, since each asks something else of the seller. */
  get status(): string {
    if (this.step !== 'signIn') return START_STEP_STATUS[this.step];
    return SIGN_IN_CAUSE_STATUS[signInCause(this.reason)];
  }
}

const SIGN_IN_CAUSE_STATUS = {
  refused: '登入失敗',
  unreachable: '無法連線',
  address: '位址錯誤',
} as const;

/**
 * Why a sign-in failed: the service said no (a wrong password), nothing answered in time or the service
 * is down for the moment (5xx), or something answers at the address that is not the service (no such
 * path, or an answer that is not JSON).
 */
function signInCause(error: unknown): keyof typeof SIGN_IN_CAUSE_STATUS {
  const code = failureCode(error);
  if (code === NETWORK_ERROR_CODE || code === 'request_timeout') return 'unreachable';
  if (code === UNREADABLE_ANSWER_CODE) return 'address';
  if (error instanceof ServiceAnswerError) {
    if (error.status >= 500 || error.status === 408 || error.status === 429) return 'unreachable';
    if (error.status === 404 || error.status === 405) return 'address';
  }
  return 'refused';
}

/** An address that answered as no service, told as such; the log keeps what it answered. */
export function notTheService(error: unknown): unknown {
  if (!(error instanceof ServiceAnswerError) || signInCause(error) !== 'address') return error;
  return new Error(`api_address_not_service | ${error.status} ${error.message}`);
}

/** The stop overtook the start: nothing of it runs, and it did not start the bridge. */
export class StartCancelled extends Error {
  constructor() {
    super('bridge_start_cancelled');
  }
}
