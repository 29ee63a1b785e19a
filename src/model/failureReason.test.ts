import { describe, expect, it } from 'vitest';
import { failureReason } from './failureReason.ts';

describe('failure reasons', () => {
  it.each([
    [new Error('invalid_credentials'), '帳號或密碼錯誤 (invalid_credentials)'],
    [new TypeError('Failed to fetch'), '無法連線到伺服器 (network_error)'],
    [new TypeError('fetch failed'), '無法連線到伺服器 (network_error)'],
    [new Error('request_timeout'), '伺服器沒有回應 (request_timeout)'],
    [new Error('printer_not_selected'), '尚未選擇印表機 (printer_not_selected)'],
    [
      new Error('b3s_ticket_print_failed | printer_not_selected | mode=B3S/NIIMBOT 50x30; printer=none'),
      '尚未選擇印表機 (printer_not_selected)',
    ],
    [
      new Error('b3s_native_connect_failed | printer=B3S-Virtual; address=00:11:22:33:44:55'),
      '印表機沒有回應 (b3s_native_connect_failed)',
    ],
    [
      new Error('b3s_batch_ticket_print_failed | mode=B3S/NIIMBOT 50x30; packets=9'),
      '印表機沒有回應 (b3s_batch_ticket_print_failed)',
    ],
    [new Error('b3s_reconnect_failed'), '印表機沒有回應 (b3s_reconnect_failed)'],
    [new Error('print_in_progress'), 'print_in_progress'],
    [new Error('API 位址需以 http:// 或 https:// 開頭'), 'API 位址需以 http:// 或 https:// 開頭'],
    [new Error('constructor'), 'constructor'],
    ['plain text', 'plain text'],
  ])('%s reads "%s"', (error, reason) => {
    expect(failureReason(error)).toBe(reason);
  });
});
