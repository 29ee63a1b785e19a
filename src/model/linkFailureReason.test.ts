import { describe, expect, it } from 'vitest';
import { failureReason } from './failureReason.ts';

describe('a printer failure told with the link’s own reason', () => {
  it.each([
    [
      'b3s_native_connect_failed | printer=B3S; address=AA:01 | link=connect failed: Connection timeout',
      '印表機沒有回應：連線逾時，請確認印表機已開機並在附近 (b3s_native_connect_failed)',
    ],
    [
      'b3s_batch_ticket_print_failed | mode=B3S/NIIMBOT 50x30 | link=packet 30 (85): link dropped',
      '印表機沒有回應：印表機連線中斷 (b3s_batch_ticket_print_failed)',
    ],
    [
      'b3s_reconnect_failed | link=connect failed: GATT Error: Not supported.',
      '印表機沒有回應：印表機不接受這項藍牙操作，請關機再開 (b3s_reconnect_failed)',
    ],
    [
      'b3s_batch_ticket_print_failed | mode=B3S/NIIMBOT 50x30 | link=packet 14 (03): the printer reported error 02',
      '標籤紙用完 (b3s_batch_ticket_print_failed)',
    ],
    ['b3s_ticket_print_failed | link=the printer reported error 07', '印表機過熱 (b3s_ticket_print_failed)'],
    ['b3s_reconnect_failed | link=something new', '印表機沒有回應：something new (b3s_reconnect_failed)'],
    ['bluetooth_unavailable', '這個瀏覽器無法使用藍牙 (bluetooth_unavailable)'],
    ['bluetooth_off', '藍牙已關閉 (bluetooth_off)'],
  ])('%s', (message, shown) => {
    expect(failureReason(new Error(message))).toBe(shown);
  });
});
