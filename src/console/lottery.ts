import type { ButtonOutcome } from '../model/buttonOutcome.ts';
import type { BridgeComment } from '../model/records.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { _normalizePlatform } from '../ticket/platformNames.ts';
import { _formatPrintDateTime } from '../ticket/printTime.ts';
import { foldKeywordText } from './keywordText.ts';
import { printSettingsBody, signedInRun, withJobFirst } from './orders.ts';

export const LOTTERY_TICK_MS = 90;

/** One viewer on one platform: the uid, or the name when the platform gave no uid, in any case. */
export function _lotteryKey(comment: BridgeComment): string {
  const who = comment.uid !== '' ? comment.uid : comment.user;
  return `${_normalizePlatform(comment.source)}|${who.toLowerCase()}`;
}

function lotteryKeyword(state: _BridgeHomePageState): string {
  return foldKeywordText(state._lotteryKeywordController.text);
}

/** Each viewer whose comment carries the lottery keyword, once, with their first such comment. */
export function _buildLotteryCandidates(state: _BridgeHomePageState): BridgeComment[] {
  const keyword = lotteryKeyword(state);
  if (keyword === '') return [];
  const seen = new Set<string>();
  const candidates: BridgeComment[] = [];
  for (const comment of state._comments) {
    if (!foldKeywordText(comment.text).includes(keyword)) continue;
    const key = _lotteryKey(comment);
    if (seen.has(key)) continue;
    seen.add(key);
    candidates.push(comment);
  }
  return candidates;
}

/** Loads the candidate list afresh; viewers drawn from the old list may be drawn again from the new one. */
export function _refreshLotteryCandidates(state: _BridgeHomePageState): void {
  const candidates = _buildLotteryCandidates(state);
  const hasKeyword = lotteryKeyword(state) !== '';
  state._setState(() => {
    state._lotteryCandidates = candidates;
    if (state._lotteryIndex >= candidates.length) state._lotteryIndex = 0;
    state._lotteryDrawnKeys.clear();
    state._lotteryStatus = hasKeyword ? `符合名單：${candidates.length} 位` : '請輸入抽獎關鍵字';
  });
}

/** Starts the carousel, or, while it runs, stops it and draws the winners. */
export function _toggleLottery(state: _BridgeHomePageState): void {
  if (state._lotteryTimer) {
    stopAndDraw(state);
    return;
  }
  const candidates = _buildLotteryCandidates(state);
  if (candidates.length === 0) {
    state._setState(() => {
      state._lotteryCandidates = [];
      state._lotteryStatus = '沒有符合條件的名單';
    });
    return;
  }
  state._setState(() => {
    state._lotteryCandidates = candidates;
    state._lotteryStatus = '抽獎輪播中，停止後會選出中獎者';
  });
  state._lotteryTimer = state.device.clock.setInterval(() => {
    const count = state._lotteryCandidates.length;
    if (!state.mounted || count === 0) return;
    state._setState(() => {
      state._lotteryIndex = (((state._lotteryIndex + 1) % count) + count) % count;
    });
  }, LOTTERY_TICK_MS);
}

/** The winner count as typed: a whole number of at least 1; anything else counts as 1. */
function requestedWinners(state: _BridgeHomePageState): number {
  const typed = Number.parseInt(state._lotteryWinnerCountController.text.trim(), 10);
  return Number.isFinite(typed) && typed >= 1 ? typed : 1;
}

/**
 * Stops the carousel on the candidate on show. That viewer wins first; the rest are drawn fairly from the
 * candidates not drawn before, as many as the winner count asks for and the list allows.
 */
function stopAndDraw(state: _BridgeHomePageState): void {
  state._lotteryTimer?.cancel();
  state._lotteryTimer = undefined;
  const drawn = state._lotteryDrawnKeys;
  const candidates = state._lotteryCandidates;
  const onShow = candidates.length > 0 ? candidates[state._lotteryIndex % candidates.length] : undefined;
  const pool = candidates.filter((c) => !drawn.has(_lotteryKey(c)) && c !== onShow);
  const winners: BridgeComment[] = [];
  if (onShow && !drawn.has(_lotteryKey(onShow))) winners.push(onShow);
  const wanted = Math.min(requestedWinners(state), winners.length + pool.length);
  while (winners.length < wanted) {
    const [picked] = pool.splice(state.device.random.nextInt(pool.length), 1);
    winners.push(picked!);
  }
  for (const winner of winners) drawn.add(_lotteryKey(winner));
  state._setState(() => {
    // Newest draw first, so the card's first five are the latest winners.
    state._lotteryWinners = [...winners, ...state._lotteryWinners];
    state._lotteryStatus = drawStatus(candidates.length, winners);
  });
}

function drawStatus(candidateCount: number, winners: readonly BridgeComment[]): string {
  // The carousel may run on an empty list after 載入名單 found nobody; then there is nobody to draw.
  if (candidateCount === 0) return '沒有符合條件的名單';
  if (winners.length === 0) return '名單中的觀眾都已中獎，請重新載入名單';
  return `中獎者：${winners.map((w) => w.user).join('、')}`;
}

/** What a winner's label says under the name: that they won, with which keyword, and their comment. */
export function winnerTicketText(keyword: string, comment: string): string {
  return `中獎者\n關鍵字：${keyword}\n留言：${comment}`;
}

/**
 * Creates a winner ticket on the service; the bridge poll prints it. Raises when it could not: signed
 * out, or the service did not take it.
 */
export async function _printLotteryWinner(
  state: _BridgeHomePageState,
  winner: BridgeComment,
): Promise<ButtonOutcome> {
  const run = signedInRun(state);
  const now = state.device.clock.now();
  const keyword = state._lotteryKeywordController.text.trim();
  const record = await run.api.createPrintJob(
    {
      commentId: `lottery-${now.getTime()}-${winner.id}`,
      allowReprint: true,
      user: winner.user,
      uid: winner.uid,
      text: winnerTicketText(keyword, winner.text),
      time: _formatPrintDateTime(now),
      source: winner.source,
      deviceId: state._deviceId,
      printer: state._selectedPrinter?.name ?? '',
      printSettings: printSettingsBody(state),
    },
    run.memberToken,
  );
  if (!state.mounted) return 'skipped';
  state._setState(() => {
    state._jobs = withJobFirst(state._jobs, record);
    state._printStatus = `已建立中獎列印任務：${winner.user}`;
  });
  state._addLog(`已建立中獎列印任務：${winner.user} / ${winner.text}`);
  return 'done';
}
