/*
 * Checks what the app learns about the printer's condition, first end to end and then in the pure
 * warning rules. The first group starts a bridge against a simulated printer that answers, or
 * ignores, state requests, lets time run and reads the card lines derived from the state. Time
 * must be run after each start or order, since the requests and their answers need it. The second
 * group calls printerWarnings directly with hand-made conditions.
 */
import { describe, expect, it } from 'vitest';
import { jobReports, phoneWithReplyingPrinter } from '../../tests/support/replyingPhone.ts';
import { _startBridge, _stopBridge } from '../run/session.ts';
import { printerConditionLines } from '../screens/printerConditionView.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { logMessages } from '../testing/harness.ts';
import { printerWarnings } from './printerWarnings.ts';

/** The printer card's lines, "電量：3/4" and so on; none while no printer is connected. */
function cardLines(state: _BridgeHomePageState): string[] {
  const condition = state._printerCondition;
  return condition === undefined ? [] : printerConditionLines(condition).map((l) => `${l.label}：${l.value}`);
}

/**
 * DC is also the keep-alive that closes a print session, so one DC after a print is expected even
 * when no separate read is made.
 */
const stateRequestCodes = new Set(['DC', '40', '1A']);

describe('the printer card over the Bluetooth link', () => {
  it('shows the charge, lid, paper and roll the printer reports at connect, and forgets them with the link', async () => {
    const phone = await phoneWithReplyingPrinter();
    phone.printer.condition.set({ chargeLevel: 3 });
    phone.printer.condition.changeRoll(230, { usedLabels: 0 });
    await phone.settle(_startBridge(phone.state));
    await phone.run(100);

    expect(cardLines(phone.state)).toEqual([
      '電量：3/4',
      '上蓋：已關',
      '標籤紙：已裝',
      '標籤卷：剩 230 張 · 間隙標籤',
    ]);

    phone.printer.switchOff();
    // Shorter than the one-second pause before the first reconnect try, so the card is checked
    // while the link is still down.
    await phone.run(100);
    expect(cardLines(phone.state)).toEqual([]);
    await phone.settle(_stopBridge(phone.state));
  });

  it('shows "-" for a printer that answers nothing about itself, and prints exactly as before', async () => {
    const phone = await phoneWithReplyingPrinter();
    phone.printer.condition.set({ answersStateRequests: false });
    await phone.settle(_startBridge(phone.state));
    await phone.run(3000);
    // Four dashes rather than no lines: the link is up, so a condition exists, but each unanswered
    // request has left its fields unknown.
    expect(cardLines(phone.state)).toEqual(['電量：-', '上蓋：-', '標籤紙：-', '標籤卷：-']);

    // Marks where the connect-time requests end, so that only what the order causes is counted
    // below.
    const before = phone.printer.received.length;
    await phone.order();
    await phone.run(3000);

    expect(phone.printer.labelsOnPaper).toBe(1);
    expect(jobReports(phone)).toEqual([['completed', 1, 0]]);
    // After the session nothing more is asked of it: the requests it left unanswered wait for the idle read.
    const codes = phone.printer.receivedCodes.slice(before);
    // A successful session is followed by the charge and roll requests only, and both are skipped
    // here because they went unanswered before. The next idle read is due 30 s after the link came
    // up, beyond the time run here.
    expect(codes.filter((code) => stateRequestCodes.has(code))).toEqual(['DC']);
    expect(codes.at(-1)).toBe('DC');
    expect(printerWarnings(phone.state._printerCondition, phone.state._printerMode)).toEqual([]);
    await phone.settle(_stopBridge(phone.state));
  });

  it('counts the roll down as labels print, and warns once when fewer than 20 are left', async () => {
    const phone = await phoneWithReplyingPrinter();
    phone.printer.condition.changeRoll(21);
    await phone.settle(_startBridge(phone.state));
    await phone.run(100);
    expect(printerWarnings(phone.state._printerCondition, phone.state._printerMode)).toEqual([]);

    // The limit is exclusive: 20 left gives no warning, 19 gives the first, and 18 keeps the same
    // one holding.
    for (const left of [20, 19, 18]) {
      await phone.order();
      await phone.run(3000);
      expect(cardLines(phone.state)[3]).toBe(`標籤卷：剩 ${left} 張 · 間隙標籤`);
    }

    expect(printerWarnings(phone.state._printerCondition, phone.state._printerMode)).toEqual([
      { kind: 'few_labels', text: '標籤紙剩 18 張，請準備換紙' },
    ]);
    const warned = logMessages(phone.state).filter((line) => line.startsWith('印表機提醒：'));
    // The log keeps the text from the moment the warning began, at 19, while the current warning
    // above says 18. Its kind stays in `_printerWarningsLogged`, so the later count is not logged
    // again.
    expect(warned).toEqual(['印表機提醒：標籤紙剩 19 張，請準備換紙']);
    // State requests are held back while a print has the gate, so none may land between the
    // packets of a label.
    expect(phone.printer.stateRequestsInSession).toBe(0);
    await phone.settle(_stopBridge(phone.state));
  });
});

describe('printer warnings', () => {
  const roll = {
    tagId: '88',
    barcode: '',
    serial: '',
    totalLabels: 230,
    usedLabels: 0,
    labelType: 'gaps' as const,
  };
  // A condition that raises no warning; the rows below change one field of it at a time, so a
  // reported kind can be traced to that field.
  const fine = { chargeLevel: 4, lidOpen: false, paperIn: true, roll };

  // With 211 of 230 labels used, 19 are left, just under the limit. The size pattern is not
  // anchored, so "T40*30-230" reads as 40x30 and the text around it is ignored; it clashes with
  // the 50x30 mode but fits the 40x30 one. Without a tag, the count, type and size checks are all
  // skipped.
  it.each([
    ['nothing to say', fine, 'b3s_50_30_escpos', []],
    ['battery at its lowest level', { ...fine, chargeLevel: 1 }, 'b3s_50_30_escpos', ['battery_low']],
    ['19 labels left', { ...fine, roll: { ...roll, usedLabels: 211 } }, 'b3s_50_30_escpos', ['few_labels']],
    [
      'continuous paper',
      { ...fine, roll: { ...roll, labelType: 'continuous' as const } },
      'b3s_40_30_native',
      ['roll_type'],
    ],
    [
      'a 40x30 tag with 50x30 chosen',
      { ...fine, roll: { ...roll, barcode: 'T40*30-230' } },
      'b3s_50_30_escpos',
      ['roll_size'],
    ],
    [
      'the same tag with 40x30 chosen',
      { ...fine, roll: { ...roll, barcode: 'T40*30-230' } },
      'b3s_40_30_native',
      [],
    ],
    ['no tag: nothing can be told', { ...fine, roll: 'no_tag' as const }, 'b3s_70_50_escpos', []],
  ])('%s', (_name, condition, mode, kinds) => {
    // Comparing the whole list also proves that no second warning comes along with the expected
    // one.
    expect(printerWarnings(condition, mode).map((warning) => warning.kind)).toEqual(kinds);
  });
});
