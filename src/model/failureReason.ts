/**
 * Why an action failed, as the seller reads it in a notice: the common causes in plain Chinese, each
 * followed by the code it came from, and any other error as its own text.
 */

import { printErrorInLinkText, printErrorReason } from './printerErrorCodes.ts';

export const NETWORK_ERROR_CODE = 'network_error';

/** Error codes and what they mean to the person holding the phone. */
const REASONS: Readonly<Record<string, string>> = {
  invalid_credentials: '帳號或密碼錯誤',
  [NETWORK_ERROR_CODE]: '無法連線到伺服器',
  request_timeout: '伺服器沒有回應',
  printer_not_selected: '尚未選擇印表機',
  b3s_native_connect_failed: '印表機沒有回應',
  b3s_reconnect_failed: '印表機沒有回應',
  b3s_ticket_print_failed: '印表機沒有回應',
  b3s_batch_ticket_print_failed: '印表機沒有回應',
  print_bitmap_failed: '印表機沒有回應',
  printer_disconnect_failed: '無法斷開印表機，請確認藍牙已開啟',
  bluetooth_unavailable: '這個瀏覽器無法使用藍牙',
  bluetooth_off: '藍牙已關閉',
  bluetooth_permission_denied: '未授予藍牙權限',
};

/** Marks the part of an error text that carries the Bluetooth link's own reason: " | link=Connection timeout". */
export const LINK_REASON_MARK = 'link=';

/**
 * The link's common reasons in words the seller can act on. They come from the BLE plugin, the browser's
 * Web Bluetooth and the printer link itself; any other reason is shown as the link gave it.
 */
const LINK_REASONS: readonly (readonly [RegExp, string])[] = [
  [/Web Bluetooth API not available/i, '這個瀏覽器無法使用藍牙'],
  [/No Bluetooth radio|Bluetooth (is )?(not enabled|disabled|off)|adapter (is )?off/i, '藍牙已關閉'],
  [/permission/i, '未授予藍牙權限'],
  [/Connection timeout|timed? ?out/i, '連線逾時，請確認印表機已開機並在附近'],
  [/error when connecting|connection failed/i, '連不上印表機，請確認印表機已開機並在附近'],
  [/Device not found|Not connected to device/i, '找不到印表機，請按重新載入'],
  [/no B3S printer service|takes no unanswered writes|sends no notifications/i, '這個裝置不是 B3S 印表機'],
  [/GATT Error|not supported/i, '印表機不接受這項藍牙操作，請關機再開'],
  [/link dropped|disconnected/i, '印表機連線中斷'],
  [/no answer [0-9A-F]{2} within/i, '印表機沒有回覆'],
  [/the head stopped/i, '印表機停止出紙，請檢查標籤紙與上蓋'],
  [/refused it/i, '印表機拒絕了這次列印'],
];

/** The link's reason in Chinese when it is a common one, else as it stands. */
export function linkReasonText(reason: string): string {
  return LINK_REASONS.find(([pattern]) => pattern.test(reason))?.[1] ?? reason;
}

/** Browsers and Node word a request that reached no server differently; all of them mean the same here. */
const NETWORK_FAILURES = ['Failed to fetch', 'fetch failed', 'NetworkError', 'Load failed'];

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The code an error stands for: the part of its message before the first " | " (the rest is diagnostic
 * context), the code a write error names for a missing printer, or "network_error" for a request that
 * reached nothing.
 */
export function failureCode(error: unknown): string {
  const message = messageOf(error);
  if (NETWORK_FAILURES.some((text) => message.includes(text))) return NETWORK_ERROR_CODE;
  const parts = message.split(' | ');
  return parts.includes('printer_not_selected') ? 'printer_not_selected' : parts[0]!;
}

/** The reason a notice gives: "帳號或密碼錯誤 (invalid_credentials)", or the error's own text. */
export function failureReason(error: unknown): string {
  const code = failureCode(error);
  const reason = Object.hasOwn(REASONS, code) ? REASONS[code] : undefined;
  if (reason === undefined) return messageOf(error);
  const link = messageOf(error)
    .split(' | ')
    .find((part) => part.startsWith(LINK_REASON_MARK));
  if (link === undefined) return `${reason} (${code})`;
  // The printer answered, with why it could not print: that alone is the reason.
  const printError = printErrorInLinkText(link);
  if (printError !== undefined) return `${printErrorReason(printError)} (${code})`;
  return `${reason}：${linkReasonText(link.slice(LINK_REASON_MARK.length))} (${code})`;
}
