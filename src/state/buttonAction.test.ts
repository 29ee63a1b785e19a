/*
 * Runs real button operations through `_runButtonAction` and checks each place where the outcome
 * shows: the notice, the log, the print status and the busy label. The start tests talk to one
 * service that is launched once for the file, while each test builds its own harness. A start is
 * launched, driven forward and only then awaited.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudService } from '../../server/cloudService.ts';
import { drive, startPrintingService } from '../../tests/support/serviceHarness.ts';
import { _printLotteryWinner } from '../console/lottery.ts';
import { BridgeComment } from '../model/records.ts';
import { _startBridge } from '../run/session.ts';
import { makeHarness } from '../testing/harness.ts';
import { _runButtonAction } from './buttonAction.ts';

let service: CloudService;
beforeAll(async () => {
  service = await startPrintingService();
});
afterAll(() => service.close());

const START = '啟動橋接器';

describe('a button action', () => {
  // Each row spoils one part of a setup that would otherwise start. The notice carries the reason
  // worded for the seller; the log keeps the error's own text.
  it.each([
    {
      case: 'a wrong password',
      prepare: (h: ReturnType<typeof makeHarness>) => {
        h.state._passwordController.text = 'wrong';
      },
      notice: '啟動橋接器 failed: 帳號或密碼錯誤 (invalid_credentials)',
      logged: '啟動橋接器失敗：Exception: invalid_credentials',
    },
    {
      case: 'no printer selected',
      prepare: (h: ReturnType<typeof makeHarness>) => {
        h.state._selectedPrinter = undefined;
      },
      notice: '啟動橋接器 failed: 尚未選擇印表機 (printer_not_selected)',
      logged: '啟動橋接器失敗：Exception: printer_not_selected',
    },
    {
      case: 'an address without a scheme',
      // This error's text is already a sentence, so the notice repeats it without a code in
      // brackets, unlike the rows above.
      prepare: (h: ReturnType<typeof makeHarness>) => {
        h.state._apiBaseUrlController.text = service.url.replace('http://', '');
      },
      notice: '啟動橋接器 failed: API 位址需以 http:// 或 https:// 開頭',
      logged: '啟動橋接器失敗：Exception: API 位址需以 http:// 或 https:// 開頭',
    },
  ])(
    'reports a start that fails on $case as failed, with the reason',
    async ({ prepare, notice, logged }) => {
      const h = makeHarness();
      h.state._apiBaseUrlController.text = service.url;
      h.state._emailController.text = service.store.email;
      h.state._passwordController.text = service.store.password;
      // Has to come after the valid fields are filled in, or they would overwrite what the row
      // spoiled.
      prepare(h);
      // Kept as a promise so that `drive` can run while the start is under way. Once it settles,
      // the `finally` block has cleared the busy label.
      const done = _runButtonAction(h.state, START, () => _startBridge(h.state));
      await drive(h, 400);
      await done;
      expect(h.device.notices.shown).toEqual([notice]);
      expect(h.logs()).toContain(logged);
      // The busy label must be empty after a failure too, since a press is dropped while it is
      // set.
      expect([h.state._printStatus, h.state._busyAction, h.state._running]).toEqual([
        '啟動橋接器 failed',
        '',
        false,
      ]);
    },
  );

  it('reports " done" and " completed" only for a start that got the bridge running', async () => {
    const h = makeHarness();
    // The trailing slash is deliberate input: an address typed that way must still start the
    // bridge.
    h.state._apiBaseUrlController.text = `${service.url}/`;
    h.state._emailController.text = service.store.email;
    h.state._passwordController.text = service.store.password;
    const done = _runButtonAction(h.state, START, () => _startBridge(h.state));
    await drive(h, 400);
    await done;
    expect(h.device.notices.shown).toEqual(['啟動橋接器 done']);
    expect([h.state._printStatus, h.state._running]).toEqual(['啟動橋接器 completed', true]);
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
    // Nobody has signed in on this harness, so the operation raises instead of returning an
    // outcome. It is awaited directly, which works because it settles without `drive`.
    await _runButtonAction(h.state, '列印中獎者', () => _printLotteryWinner(h.state, winner));
    expect(h.state._printStatus).toBe('列印中獎者 failed');
    expect(h.device.notices.shown).toEqual(['列印中獎者 failed: Please login first']);
  });
});
