import type { BridgeComment } from '../model/records.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { _platformLabel } from '../ticket/platformNames.ts';

/** What the lottery card shows, derived from the lottery state. */

export const LOTTERY_CAPTION = '抽獎輪播中';
export const LOTTERY_START_TEXT = '開始抽獎';
export const LOTTERY_STOP_TEXT = '停止抽獎';
/** The card lists this many winners; the counter still gives the full number. */
export const LOTTERY_WINNER_LIMIT = 5;

export interface CarouselView {
  readonly name: string;
  readonly detail: string;
}

/** The candidate on show, at the carousel index modulo the number of candidates. */
export function carouselView(state: _BridgeHomePageState): CarouselView {
  const candidates = state._lotteryCandidates;
  if (candidates.length === 0) return { name: '尚未開始抽獎', detail: '請先載入名單，再開始抽獎。' };
  const shown = candidates[state._lotteryIndex % candidates.length]!;
  const uid = shown.uid === '' ? '' : `@${shown.uid} / `;
  return { name: shown.user, detail: `${uid}${_platformLabel(shown.source)} / ${shown.text}` };
}

/** The start button stops the carousel, and so draws the winners, while the carousel runs. */
export function lotteryToggleText(state: _BridgeHomePageState): string {
  return state._lotteryTimer === undefined ? LOTTERY_START_TEXT : LOTTERY_STOP_TEXT;
}

export function lotteryCountsLine(state: _BridgeHomePageState): string {
  return `符合名單：${state._lotteryCandidates.length} 位 / 中獎紀錄：${state._lotteryWinners.length} 位`;
}

export interface ShownWinner {
  readonly winner: BridgeComment;
  /** 1 for the first winner ever recorded; it stays with the entry as newer winners are put first. */
  readonly drawNumber: number;
}

export function shownWinners(state: _BridgeHomePageState): readonly ShownWinner[] {
  const total = state._lotteryWinners.length;
  return state._lotteryWinners
    .slice(0, LOTTERY_WINNER_LIMIT)
    .map((winner, position) => ({ winner, drawNumber: total - position }));
}
