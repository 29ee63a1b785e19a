import type { CreatePrintJobBody, PrintSettingsBody } from '../api/BridgeApiClient.ts';
import { _isUnauthorizedError, _refreshMemberAuth } from '../bridge/auth.ts';
import { _enqueueDirectPrintJob } from '../bridge/directQueue.ts';
import { noteRunPrintJob } from '../bridge/jobFates.ts';
import { localOrderStarted } from '../bridge/pollHold.ts';
import { errorText } from '../model/errorText.ts';
import { failureReason, NOT_SIGNED_IN_CODE } from '../model/failureReason.ts';
import { roundHalfAwayFromZero } from '../model/numbers.ts';
import { orderWaitingNotice } from '../model/orderNotices.ts';
import type { BridgeComment, BridgeJobRecord } from '../model/records.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import type { BridgeRun } from '../state/bridgeRun.ts';
import { SETTING_KEYS, saveStringSetting } from '../state/savedSettings.ts';
import { commentOrderFate, failedOrderComments, latestJobOf } from './orderFate.ts';

/** Longest wait for a running poll before a creation goes ahead regardless. */
const POLL_WAIT_LIMIT_MS = 2000;
const POLL_WAIT_STEP_MS = 10;
/** How long a created order shows as created, and keeps keyword auto-print off its comment. */
const CREATED_MARK_MS = 3000;

/** A job just created goes first in the console's list until the next refresh brings the service's own. */
export function withJobFirst(jobs: readonly BridgeJobRecord[], created: BridgeJobRecord): BridgeJobRecord[] {
  return [created, ...jobs.filter((job) => job.jobId !== created.jobId)];
}

/** True when the console lists a job for this comment. */
export function _commentPrinted(state: _BridgeHomePageState, commentId: string): boolean {
  return latestJobOf(state, commentId) !== undefined;
}

export function createJobBody(
  state: _BridgeHomePageState,
  comment: BridgeComment,
  allowReprint: boolean,
): CreatePrintJobBody {
  return {
    commentId: comment.id,
    allowReprint,
    user: comment.user,
    uid: comment.uid,
    text: comment.text,
    time: comment.time,
    source: comment.source,
    deviceId: state._deviceId,
    printer: state._selectedPrinter?.name ?? '',
    printSettings: printSettingsBody(state),
  };
}

/** The print settings every job made on the phone carries: whole-number font sizes and label size. */
export function printSettingsBody(state: _BridgeHomePageState): PrintSettingsBody {
  return {
    fontSize: roundHalfAwayFromZero(state._bodyFontSize),
    userFontSize: roundHalfAwayFromZero(state._userFontSize),
    offsetX: 0,
    offsetY: 0,
    paperWidthMm: state._tsplLabelWidthMm,
    paperHeightMm: state._tsplLabelHeightMm,
  };
}

/** The run whose member sign-in order calls use; a call while signed out is logged and raises. */
export function signedInRun(state: _BridgeHomePageState): BridgeRun {
  const run = state._run;
  if (!run || run.memberToken === '') {
    state._addLog('請先登入');
    throw new Error(NOT_SIGNED_IN_CODE);
  }
  return run;
}

/** Creates the job on the service and hands it to the phone's own printing at once. */
export async function _createPrintJob(
  state: _BridgeHomePageState,
  comment: BridgeComment,
  allowReprint: boolean,
): Promise<void> {
  const run = signedInRun(state);
  const { clock } = state.device;
  const stopwatch = clock.startStopwatch();
  const what = `comment=${comment.id} user=${comment.user} allowReprint=${allowReprint}`;
  let releasePoll: (() => void) | undefined;
  try {
    // Hold the poll off while the creation is under way, so the new job is printed here and not by a poll.
    releasePoll = localOrderStarted(state);
    const waited = clock.startStopwatch();
    while (state._polling && waited.elapsedMs() < POLL_WAIT_LIMIT_MS) await clock.sleep(POLL_WAIT_STEP_MS);

    state._traceAutoPrint(`create start ${what}`);
    const record = await run.api.createPrintJob(createJobBody(state, comment, allowReprint), run.memberToken);
    state._addB3sTimingLog(stopwatch, 'create api ok');
    state._traceAutoPrint(`create api ok job=${record.jobId} comment=${comment.id} user=${comment.user}`);
    if (!state.mounted) return;
    const done = allowReprint ? '已送出重複列印：' : '已建立訂單：';
    state._setState(() => {
      state._jobs = withJobFirst(state._jobs, record);
      state._printStatus = done + comment.user;
    });
    state._addLog(`${done}${comment.user} / ${comment.text}`);
    const printsHere = state._bridgeToken !== '' && record.jobId !== '';
    if (record.jobId !== '') {
      const route = printsHere ? 'direct' : 'service';
      noteRunPrintJob(state, { jobId: record.jobId, route, comment, orderedFor: comment });
    }
    if (printsHere) {
      _enqueueDirectPrintJob(state, record.jobId, comment);
      state._addB3sTimingLog(stopwatch, 'handoff to local B3S queue');
      state._traceAutoPrint(`create handoff to local queue job=${record.jobId} comment=${comment.id}`);
    }
    state._run?.steps.refreshConsoleSoon();
    state._addB3sTimingLog(stopwatch, 'console refresh scheduled async');
    state._addB3sTimingLog(stopwatch, 'create action released');
  } catch (error) {
    state._traceAutoPrint(`create failed ${what} error=${errorText(error)}`);
    if (_isUnauthorizedError(error)) {
      await _refreshMemberAuth(state, 'create_job');
      throw new Error('login_refreshed');
    }
    state._addLog(`${allowReprint ? '重複列印失敗：' : '建立訂單失敗：'}${errorText(error)}`);
    throw error;
  } finally {
    releasePoll?.();
  }
}

/** The one way an order or a reprint is made, from a tap or from keyword auto-print. Never raises. */
export async function _runCommentOrderAction(
  state: _BridgeHomePageState,
  comment: BridgeComment,
  allowReprint: boolean,
): Promise<void> {
  const { id, user } = comment;
  if (state._commentActionsInProgress.has(id) || !state.mounted) return;
  const what = `comment=${id} user=${user} allowReprint=${allowReprint}`;
  state._traceAutoPrint(`comment action start ${what}`);
  // Taken before the first wait, so a second request for the comment in this same turn is refused.
  state._setState(() => {
    state._commentActionsInProgress.add(id);
    state._printStatus = (allowReprint ? '重複列印處理中：' : '建立訂單處理中：') + user;
  });
  try {
    await _createPrintJob(state, comment, allowReprint);
    if (state.mounted) {
      state._setState(() => {
        if (!allowReprint) state._createdCommentIds.add(id);
        state._printStatus = (allowReprint ? '重複列印任務已建立：' : '訂單已建立，等待列印：') + user;
      });
      state._showSnack(allowReprint ? '重複列印任務已建立' : orderWaitingNotice(comment.user));
      if (!allowReprint) {
        state.device.clock.setTimeout(() => {
          if (state.mounted) state._setState(() => state._createdCommentIds.delete(id));
        }, CREATED_MARK_MS);
      }
    }
  } catch (error) {
    state._traceAutoPrint(`comment action failed ${what} error=${errorText(error)}`);
    if (state.mounted) {
      state._setState(() => {
        state._printStatus = allowReprint ? '重複列印失敗' : '建立訂單失敗';
      });
      state._showSnack(`${allowReprint ? '重複列印失敗：' : '建立訂單失敗：'}${failureReason(error)}`);
    }
  } finally {
    if (state.mounted) state._setState(() => state._commentActionsInProgress.delete(id));
  }
}

/**
 * Orders a comment again after its print failed: a new job, made as a reprint. Only while the comment's
 * newest job is the failed one, so a retry pressed twice, or on the tile and in the print queue, makes one
 * job. Never raises.
 */
export async function _retryFailedOrder(state: _BridgeHomePageState, comment: BridgeComment): Promise<void> {
  if (commentOrderFate(state, comment.id) !== 'failed') return;
  await _runCommentOrderAction(state, comment, true);
}

/**
 * Orders every comment whose newest order failed again, one new job each, side by side so that they print
 * as one batch. A comment already being retried, or retried since, is left as it is. Never raises.
 */
export async function _retryAllFailedOrders(state: _BridgeHomePageState): Promise<void> {
  await Promise.all(failedOrderComments(state).map((comment) => _retryFailedOrder(state, comment)));
}

/** Sends the keyword field's text to the service; an empty text clears the keyword. Never raises. */
export async function _applyKeyword(state: _BridgeHomePageState): Promise<void> {
  const api = state._api;
  if (!api || state._memberToken === '') {
    state._addLog('請先登入');
    return;
  }
  try {
    const keyword = await api.updateKeyword(state._memberToken, state._keywordController.text.trim());
    await saveStringSetting(state, SETTING_KEYS.keyword, keyword);
    if (!state.mounted) return;
    const status = keyword === '' ? '已清除關鍵字' : `已套用關鍵字：${keyword}`;
    state._setState(() => {
      state._keyword = keyword;
      state._printStatus = status;
    });
    state._addLog(status);
  } catch (error) {
    if (_isUnauthorizedError(error)) await _refreshMemberAuth(state, 'keyword_sync');
    else state._addLog(`套用關鍵字失敗：${errorText(error)}`);
  }
}
