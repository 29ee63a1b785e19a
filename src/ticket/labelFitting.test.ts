/*
 * Checks the two searches for a font size against heights measured by the real text engine.
 * nameHeight and bodyHeight measure in the styles the fitting uses, so a test can show that the
 * returned size fits and that one size larger does not. For the body, the room is what the name,
 * optional uid, time and brand leave on the label. The engine has to be loaded before anything is
 * measured.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { _fitRenderedLabelFontSize, _solveB3sBodyLayout, type B3sLabelFrame } from './labelFitting.ts';
import { nodeTextEngineAssets } from './nodeTextEngineAssets.ts';
import { loadedTextEngine, loadTextEngine } from './sharedTextEngine.ts';
import type { TicketLine } from './ticketLine.ts';

beforeAll(async () => {
  await loadTextEngine(nodeTextEngineAssets);
});

const LONG_NAME = '吳宗憲的粉絲團團長超級長的名字測試用戶名稱一二三四五六七八九十一二三四';
const LONG_BODY =
  '老闆我上次買的 B07 很好穿，這次 B08 也來兩件，一件白色一件黑色，尺寸都是 M，可以一起寄嗎？謝謝～';

/** The name as the fitting measures it: centred, bold, at most two lines. */
const nameHeight = (text: string, size: number, width: number) =>
  loadedTextEngine().measureHeight(
    text,
    { fontSize: size, weight: 700, align: 'center', maxLines: 2 },
    width,
  );

/** The body as the fitting measures it: left-aligned, weight 600, no line limit. */
const bodyHeight = (text: string, size: number, width: number) =>
  loadedTextEngine().measureHeight(text, { fontSize: size, weight: 600, align: 'left' }, width);

describe('_fitRenderedLabelFontSize at 70 x 50 (cap 44, smallest 12, width 552)', () => {
  it('keeps 28 for a name that fits on one line', () => {
    // One line is 32 high, under the cap of 44, so the search ends at its starting size.
    expect(nameHeight('王小明', 28, 552)).toBe(32);
    expect(_fitRenderedLabelFontSize('王小明', 44, 12, 28, 552)).toBe(28);
  });

  it('shrinks a name that needs two lines at 28 until its two lines fit, from 19 down', () => {
    // Two lines at 28 are 64 high, over the cap of 44, so the size goes down one at a time and
    // first fits at 19.
    expect(nameHeight(LONG_NAME, 28, 552)).toBe(64);
    expect(_fitRenderedLabelFontSize(LONG_NAME, 44, 12, 28, 552)).toBe(19);
  });

  it('stops at the first size from the top at which a shrinking name is back on one line', () => {
    const name = '王小明的二手精品小舖歡迎光臨直播間大家晚安';
    expect(nameHeight(name, 28, 552)).toBe(64);
    const size = _fitRenderedLabelFontSize(name, 44, 12, 28, 552);
    expect(size).toBeGreaterThan(19);
    expect(nameHeight(name, size, 552)).toBeLessThanOrEqual(44);
    // The size fits and the next one up does not, which pins the result to the first fit on the
    // way down from 28.
    expect(nameHeight(name, size + 1, 552)).toBeGreaterThan(44);
  });

  it('steps in whole units from a start that is not whole', () => {
    // Nine steps of one lead from 28.5 to 19.5; the fraction of the start is kept.
    expect(_fitRenderedLabelFontSize(LONG_NAME, 44, 12, 28.5, 552)).toBe(19.5);
  });

  it('gives the smallest size when nothing fits', () => {
    // With a cap of 10 even size 12 is too tall, yet 12 is returned: the smallest size is a floor,
    // not a promise that the text fits.
    expect(_fitRenderedLabelFontSize('王小明', 10, 12, 28, 552)).toBe(12);
  });
});

describe('_solveB3sBodyLayout', () => {
  const settings = (mode: string) => ({ _printerMode: mode, _bodyFontSize: 32, _userFontSize: 28 });
  const small = (text: string, fontSize: number): TicketLine => ({
    text,
    fontSize,
    weight: 400,
    align: 'center',
    maxLines: 1,
  });
  // Without a uid the key is left out altogether, so the frame reserves neither the line nor its
  // gap.
  const frame5030 = (hasUid: boolean): B3sLabelFrame => ({
    name: { ...small('黃淑芬', 28), weight: 700, maxLines: 2 },
    ...(hasUid ? { uid: small('UID: @shufen.huang.1975', 15.6) } : {}),
    time: small('2026/12/19 20:15:44', 15.6),
    brand: { ...small('MirevaAI直播留言抓單  FB', 13.2), weight: 700 },
  });
  const body5030 = (hasUid: boolean, text = LONG_BODY, bodySize = 72) =>
    _solveB3sBodyLayout(settings('b3s_50_30_escpos'), text, bodySize, frame5030(hasUid));
  // 400 - 2 x 4.2 at 50 x 30
  const WIDTH = 391.6;

  // The frame leaves 123.8 rows for the body with a uid and 144.2 without one.
  it.each([
    // from 7.2 + 32 + 1.2 (+ 18 + 2.4) + 18 + 1.2 down to 226 - 2.4 - 15 - 4.8 on a 226-row label
    [true, 203.8 - 80],
    [false, 203.8 - 59.6],
  ])(
    'with uid %s, returns the first size from 72 down whose body fits the %d rows the frame leaves',
    (hasUid, available) => {
      const { fontSize, text } = body5030(hasUid);
      expect(text).toBe(LONG_BODY);
      expect(bodyHeight(LONG_BODY, fontSize, WIDTH)).toBeLessThanOrEqual(available);
      expect(bodyHeight(LONG_BODY, fontSize + 1, WIDTH)).toBeGreaterThan(available);
    },
  );

  it('leaves less room for the body when the ticket has a uid', () => {
    expect(body5030(true).fontSize).toBeLessThan(body5030(false).fontSize);
  });

  it('finds the same size as trying every size, for short and long, Chinese and Latin bodies', () => {
    const texts = [
      LONG_BODY.slice(0, 9),
      LONG_BODY,
      LONG_BODY.repeat(2),
      'Two blue ones in M, thanks! '.repeat(5),
    ];
    for (const text of texts) {
      // Stays at 12 when no size fits, matching the floor of the solver.
      let expected = 12;
      for (let size = 72; size >= 12; size--) {
        // A plain walk down from 72 serves as the reference, so any shortcut in the solver has to
        // land on the same size.
        if (bodyHeight(text, size, WIDTH) <= 203.8 - 80) {
          expected = size;
          break;
        }
      }
      expect(body5030(true, text).fontSize).toBe(expected);
    }
  });

  it.each([
    ['b3s_40_30_native', 12],
    ['b3s_50_30_escpos', 12],
    ['b3s_70_50_escpos', 14],
  ])(
    'cuts a body that never fits in %s at the smallest size, %d, to the lines that fit',
    (mode, smallest) => {
      const text = `🌸${LONG_BODY.repeat(20)}`;
      const solved = _solveB3sBodyLayout(settings(mode), text, 72, frame5030(true));
      expect(solved.fontSize).toBe(smallest);
      expect(solved.text.endsWith('…')).toBe(true);
      // Without its closing ellipsis, the cut text has to be an exact beginning of the body.
      expect(text.startsWith(solved.text.slice(0, -1))).toBe(true);
      // The solved text counts its ellipsis, so this slice holds two more units of the body than
      // were kept: 60 kept gives a length of 61 and a slice of 62.
      const longer = text.slice(0, solved.text.length + 1);
      // Starting at the smallest size leaves no room to shrink, so a body comes back unchanged
      // exactly when it fits there.
      const fits = (body: string) =>
        _solveB3sBodyLayout(settings(mode), body, smallest, frame5030(true)).text === body;
      expect(fits(solved.text)).toBe(true);
      expect(fits(`${longer}…`)).toBe(false);
    },
  );

  it('starts from the body size rounded half away from zero, never below it', () => {
    const text = LONG_BODY.repeat(6);
    // A start below the usual smallest size of 12 is not raised to it: 10 stays 10, and 10.5
    // becomes 11.
    expect(body5030(true, text, 10).fontSize).toBe(10);
    expect(body5030(true, text, 10.5).fontSize).toBe(11);
    // A body this short fits at once, so the result is the rounded start itself.
    expect(body5030(true, 'A09', 31.5).fontSize).toBe(32);
  });
});
