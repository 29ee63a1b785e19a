import { PrintHeldError } from './printHold.ts';

/**
 * Why an action failed, as the seller reads it on screen: a sentence in plain Chinese, never the code it
 * came from, which the activity log keeps with the error's whole text.
 */

import { printErrorInLinkText, printErrorReason } from './printerErrorCodes.ts';

export const NETWORK_ERROR_CODE = 'network_error';
/** An answer that is not JSON: the address reaches a web server, but not the bridge service. */
export const UNREADABLE_ANSWER_CODE = 'unreadable_answer';
/** A start or an order asked for while the bridge has not signed in. */
export const NOT_SIGNED_IN_CODE = 'not_signed_in';

/** Error codes and what they mean to the person holding the phone. */
const REASONS: Readonly<Record<string, string>> = {
  invalid_credentials: '帳號或密碼錯誤',
  member_login_failed: '登入失敗',
  bridge_login_failed: '橋接器登入失敗',
  unauthorized: '登入已過期',
  [NOT_SIGNED_IN_CODE]: '請先啟動橋接器',
  api_not_ready: '請先啟動橋接器',
  login_refreshed: '已重新登入，請再按一次',
  [NETWORK_ERROR_CODE]: '無法連線到伺服器',
  request_timeout: '伺服器沒有回應',
  internal_error: '伺服器暫時出錯，請稍後再試',
  api_address_scheme_missing: 'API 位址需以 http:// 或 https:// 開頭',
  api_address_with_credentials: 'API 位址不可包含帳號或密碼',
  api_address_not_service: '這個 API 位址沒有橋接服務，請確認位址',
  [UNREADABLE_ANSWER_CODE]: '伺服器的回覆無法讀取，請確認 API 位址',
  create_print_job_failed: '伺服器沒有建立列印任務',
  already_printed: '這則留言已有訂單',
  bridge_start_cancelled: '已取消啟動',
  print_in_progress: '印表機正在列印，請稍候再試',
  print_failed: '列印失敗',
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
  text_engine_not_loaded: '標籤字型尚未載入，請稍候再試',
  text_engine_font_fetch_failed: '標籤字型載入失敗',
  text_engine_font_unreadable: '標籤字型載入失敗',
  b3s_image_encode_failed: '標籤圖像產生失敗',
  ticket_image_encode_failed: '標籤圖像產生失敗',
};

/** What an error with a code of its own but none of the above reads; the log tells which it was. */
const UNKNOWN_CODE_REASON = '發生錯誤，詳情請看活動紀錄';
/** A code, not a sentence: the service's own "error" texts are codes too. */
const CODE_PATTERN = /^[A-Za-z][A-Za-z0-9_.]*$/;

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
  [/error when connecting|connection failed|unreachable/i, '連不上印表機，請確認印表機已開機並在附近'],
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
  if (error instanceof SyntaxError) return UNREADABLE_ANSWER_CODE;
  const message = messageOf(error);
  if (NETWORK_FAILURES.some((text) => message.includes(text))) return NETWORK_ERROR_CODE;
  // The service hands back the texts this app reported to it: "Exception: b3s_ticket_print_failed".
  const parts = message.replace(/^Exception: /, '').split(' | ');
  return parts.includes('printer_not_selected') ? 'printer_not_selected' : parts[0]!;
}

/**
 * The reason the screen gives: "帳號或密碼錯誤", the printer's with its link's own ("印表機沒有回應：連線逾時，
 * 請確認印表機已開機並在附近"), or an error's own text when it is a sentence rather than a code.
 */
export function failureReason(error: unknown): string {
  if (error instanceof PrintHeldError) return `印表機無法列印：${error.hold.reason}`;
  const code = failureCode(error);
  const known = Object.hasOwn(REASONS, code) ? REASONS[code] : undefined;
  const reason = known ?? (CODE_PATTERN.test(code) ? UNKNOWN_CODE_REASON : undefined);
  if (reason === undefined) return messageOf(error);
  const link = messageOf(error)
    .split(' | ')
    .find((part) => part.startsWith(LINK_REASON_MARK));
  if (link === undefined) return reason;
  // The printer answered, with why it could not print: that alone is the reason.
  const printError = printErrorInLinkText(link);
  if (printError !== undefined) return printErrorReason(printError);
  return `${reason}：${linkReasonText(link.slice(LINK_REASON_MARK.length))}`;
}
