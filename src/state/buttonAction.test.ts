import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudService } from '../../server/cloudService.ts';
import { drive, startPrintingService } from '../../tests/support/serviceHarness.ts';
import { _printLotteryWinner } from '../console/lottery.ts';
import { BridgeComment } from '../model/records.ts';
import { _cancelStart, _startBridge } from '../run/session.ts';
import { makeHarness } from '../testing/harness.ts';
import { _runButtonAction } from './buttonAction.ts';

let service: CloudService;
beforeAll(async () => {
  service = await startPrintingService();
});
afterAll(() => service.close());

const START = '啟動橋接器';

describe('a button action', () => {
  it.each([
    {
      case: 'a wrong password',
      prepare: (h: ReturnType<typeof makeHarness>) => {
        h.state._passwordController.text = 'wrong';
      },
      reason: '帳號或密碼錯誤',
      chip: '登入失敗',
      logged: '啟動橋接器失敗：Exception: invalid_credentials',
    },
    {
      case: 'an address nothing answers at',
      prepare: (h: ReturnType<typeof makeHarness>) => {
        // The discard port of the loopback address refuses every connection.
        h.state._apiBaseUrlController.text = 'http://127.0.0.1:9';
      },
      reason: '無法連線到伺服器',
      chip: '無法連線',
      logged: '啟動橋接器失敗：Exception: fetch failed',
    },
    {
      case: 'an address where something else answers',
      prepare: (h: ReturnType<typeof makeHarness>) => {
        h.state._apiBaseUrlController.text = `${service.url}/not-the-api`;
      },
      reason: '這個 API 位址沒有橋接服務，請確認位址',
      chip: '位址錯誤',
      logged: '啟動橋接器失敗：Exception: not_found',
    },
    {
      case: 'an address without a scheme',
      prepare: (h: ReturnType<typeof makeHarness>) => {
        h.state._apiBaseUrlController.text = service.url.replace('http://', '');
      },
      reason: 'API 位址需以 http:// 或 https:// 開頭',
      chip: '位址錯誤',
      logged: '啟動橋接器失敗：Exception: api_address_scheme_missing',
    },
    {
      case: 'no printer selected',
      prepare: (h: ReturnType<typeof makeHarness>) => {
        h.state._selectedPrinter = undefined;
      },
      reason: '尚未選擇印表機',
      chip: '未連接',
      logged: '啟動橋接器失敗：Exception: printer_not_selected',
    },
  ])(
    'reports a start that fails on $case in Chinese, without a code, and keeps the reason until a success',
    async ({ prepare, reason, chip, logged }) => {
      const h = makeHarness();
      h.state._apiBaseUrlController.text = service.url;
      h.state._emailController.text = service.store.email;
      h.state._passwordController.text = service.store.password;
      prepare(h);
      const failed = _runButtonAction(h.state, START, () => _startBridge(h.state));
      await drive(h, 400);
      await failed;
      expect(h.device.notices.shown).toEqual([`啟動橋接器失敗：${reason}`]);
      expect(h.logs().some((line) => line.startsWith(logged))).toBe(true);
      expect([h.state._printStatus, h.state._busyAction, h.state._running, h.state._consoleStatus]).toEqual([
        '啟動橋接器失敗',
        '',
        false,
        chip,
      ]);
      expect(h.state._lastFailure).toBe(`啟動橋接器失敗：${reason}`);

      // Kept through whatever else the print status shows meanwhile; gone with the next success.
      await _runButtonAction(h.state, '檢查', async () => 'skipped');
      expect(h.state._lastFailure).toBe(`啟動橋接器失敗：${reason}`);
      await _runButtonAction(h.state, '檢查', async () => 'done');
      expect(h.state._lastFailure).toBeUndefined();
    },
  );

  it('reports 完成 only for a start that got the bridge running', async () => {
    const h = makeHarness();
    h.state._apiBaseUrlController.text = `${service.url}/`;
    h.state._emailController.text = service.store.email;
    h.state._passwordController.text = service.store.password;
    const done = _runButtonAction(h.state, START, () => _startBridge(h.state));
    await drive(h, 400);
    await done;
    expect(h.device.notices.shown).toEqual(['啟動橋接器完成']);
    expect([h.state._printStatus, h.state._running]).toEqual(['啟動橋接器完成', true]);
  });

  it('stands a start that waits on the service down at once when cancelled, and signs out what it signed in', async () => {
    const h = makeHarness();
    h.state._apiBaseUrlController.text = service.url;
    h.state._emailController.text = service.store.email;
    h.state._passwordController.text = service.store.password;
    const pressed = _runButtonAction(h.state, START, () => _startBridge(h.state));
    // Cancelled once the member is signed in and the bridge device's sign-in is on its way.
    while (h.state._startingRun?.memberToken === '' || h.state._startingRun === undefined) {
      await new Promise((resolve) => setTimeout(resolve, 1));
      await h.clock.advance(1);
    }
    expect(h.state._busyAction).toBe(START);
    _cancelStart(h.state);
    await pressed;
    expect([h.state._busyAction, h.state._starting, h.state._running, h.state._run]).toEqual([
      '',
      false,
      false,
      undefined,
    ]);
    expect(h.device.notices.shown).toEqual(['已取消啟動橋接器']);
    expect(h.state._lastFailure).toBeUndefined();
    // The bridge device's sign-in came back after the cancel, and is signed out again.
    await drive(h, 1000);
    const paths = h.requests.map((r) => r.path);
    expect(paths.filter((p) => p.startsWith('/api/bridge/'))).toEqual([
      '/api/bridge/login',
      '/api/bridge/logout',
    ]);
  });
});

describe('列印中獎者', () => {
  it('reads as failed, with the reason, while signed out', async () => {
    const h = makeHarness();
    const winner = new BridgeComment({
      id: 'w1',
      user: '小明',
      uid: 'ming',
      text: 'A09 抽我',
      time: '20:15',
      source: 'facebook',
    });
    await _runButtonAction(h.state, '列印中獎者', () => _printLotteryWinner(h.state, winner));
    expect(h.state._printStatus).toBe('列印中獎者失敗');
    expect(h.device.notices.shown).toEqual(['列印中獎者失敗：請先啟動橋接器']);
  });
});
