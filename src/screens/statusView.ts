import { printCounts } from '../console/orderFate.ts';
import { printerHeld } from '../printer/printHolds.ts';
import { BRIDGE_AUTH_REFUSED } from '../run/bridgeReLogin.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { lateSeconds } from '../state/lateTicks.ts';
import { STATUS_AMBER, STATUS_GREEN, STATUS_RED } from './colors.ts';

export interface StatusChipView {
  readonly label: string;
  readonly value: string;
  readonly colour: number;
}

/** The bridge, printer and console chips of the status card. */
export function statusChips(state: _BridgeHomePageState): readonly StatusChipView[] {
  const bridgeColour = state._running ? STATUS_GREEN : STATUS_RED;
  const printerReady = state._printerConnected && !state._printerReconnecting && !printerHeld(state);
  const printerColour = printerReady ? STATUS_GREEN : STATUS_AMBER;
  return [
    { label: '橋接器', value: state._running ? '運行中' : '已停止', colour: bridgeColour },
    { label: '印表機', value: printerChipValue(state), colour: printerColour },
    {
      label: '控制台',
      value: state._consoleStatus,
      // The console borrows the bridge's colour only when it reads connected, else the printer's.
      colour: state._consoleStatus === '已連接' ? bridgeColour : printerColour,
    },
  ];
}

function printerChipValue(state: _BridgeHomePageState): string {
  if (state._printerReconnecting) return '重新連線中';
  const held = printerHeld(state);
  if (held !== undefined) return held;
  return state._printerConnected ? '已連接' : '未連接';
}

/** The text lines under the chips, top to bottom. */
export function statusLines(state: _BridgeHomePageState, appVersionLabel: string): readonly string[] {
  const refusal = state._run?.bridgeAuthRefusal;
  return [
    ...(refusal === undefined ? [] : [`橋接器：${BRIDGE_AUTH_REFUSED}（${refusal}）`]),
    `列印狀態：${state._printStatus}`,
    ...(state._lastFailure === undefined ? [] : [`上次失敗：${state._lastFailure}`]),
    `最新列印：${state._lastPrinted}`,
    `已列印筆數：${state._printedCount}`,
    `裝置 ID：${state._deviceId === '' ? '-' : state._deviceId}`,
    `APP 版本：${appVersionLabel}`,
    `更新狀態：${state._updateStatus}`,
  ];
}

/**
 * This run's orders failed and jobs waiting, beside the one count of printed order labels; test labels
 * apart, once there are any.
 */
export function countsLine(state: _BridgeHomePageState): string {
  const { testsPrinted, failed, waiting } = printCounts(state);
  const tests = testsPrinted === 0 ? '' : ` · 測試標籤 ${testsPrinted}`;
  return `失敗 ${failed} · 等待 ${waiting}${tests}`;
}

export interface LateNoticeView {
  readonly text: string;
  /** The system is holding the bridge back now; otherwise this is the last time, kept until seen. */
  readonly ongoing: boolean;
}

/** What the status card says of the system holding the bridge back, if anything. */
export function lateNotice(state: _BridgeHomePageState): LateNoticeView | undefined {
  const episode = state._lateTicks?.episode;
  if (episode === undefined) return undefined;
  const seconds = lateSeconds(episode);
  if (episode.ongoing) {
    return {
      text: `系統延遲了橋接器 ${seconds} 秒：請讓本 App 留在前景，並把電池設定改為不受限制`,
      ongoing: true,
    };
  }
  const at = [episode.since.getHours(), episode.since.getMinutes()]
    .map((part) => String(part).padStart(2, '0'))
    .join(':');
  return { text: `上次系統延遲 ${seconds} 秒（${at}）`, ongoing: false };
}
