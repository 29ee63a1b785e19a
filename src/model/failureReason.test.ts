import { describe, expect, it } from 'vitest';
import { failureReason } from './failureReason.ts';
import { PrintHeldError } from './printHold.ts';

describe('failure reasons', () => {
  it.each([
    [new Error('invalid_credentials'), '帳號或密碼錯誤'],
    [new TypeError('Failed to fetch'), '無法連線到伺服器'],
    [new TypeError('fetch failed'), '無法連線到伺服器'],
    [new Error('request_timeout'), '伺服器沒有回應'],
    [new Error('printer_not_selected'), '尚未選擇印表機'],
    [
      new Error('b3s_ticket_print_failed | printer_not_selected | mode=B3S/NIIMBOT 50x30; printer=none'),
      '尚未選擇印表機',
    ],
    [
      new Error('b3s_native_connect_failed | printer=B3S-Virtual; address=00:11:22:33:44:55'),
      '印表機沒有回應',
    ],
    [new Error('b3s_batch_ticket_print_failed | mode=B3S/NIIMBOT 50x30; packets=9'), '印表機沒有回應'],
    [new Error('Exception: b3s_ticket_print_failed'), '印表機沒有回應'],
    [new Error('print_in_progress'), '印表機正在列印，請稍候再試'],
    [new Error('api_address_scheme_missing'), 'API 位址需以 http:// 或 https:// 開頭'],
    [
      new SyntaxError('Unexpected token \'<\', "<!DOCTYPE "... is not valid JSON'),
      '伺服器的回覆無法讀取，請確認 API 位址',
    ],
    [new Error('not_signed_in'), '請先啟動橋接器'],
    [
      new PrintHeldError({ code: 'printer_link_down', reason: '印表機連線中斷，重新連線中' }),
      '印表機無法列印：印表機連線中斷，重新連線中',
    ],
    // A code nobody wrote words for is still no code on screen; the log keeps it.
    [new Error('job_handed_to_another_device'), '發生錯誤，詳情請看活動紀錄'],
    [new Error('constructor'), '發生錯誤，詳情請看活動紀錄'],
    [new Error('伺服器維護中，請稍後'), '伺服器維護中，請稍後'],
    ['plain text', 'plain text'],
  ])('%s reads "%s"', (error, reason) => {
    expect(failureReason(error)).toBe(reason);
  });
});
