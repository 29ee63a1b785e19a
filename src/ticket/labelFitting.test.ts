import { beforeAll, describe, expect, it } from 'vitest';
import {
  _fitRenderedLabelFontSize,
  _measureRenderedLabelParagraphHeight,
  _solveB3sBodyLayout,
} from './labelFitting.ts';
import { nodeTextEngineAssets } from './nodeTextEngineAssets.ts';
import { loadedTextEngine, loadTextEngine } from './sharedTextEngine.ts';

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

describe('_fitRenderedLabelFontSize at 70 x 50 (cap 44, smallest 12, width 552)', () => {
  it('keeps 28 for a name that fits on one line', () => {
    expect(nameHeight('王小明', 28, 552)).toBe(32);
    expect(_fitRenderedLabelFontSize('王小明', 44, 12, 28, 552)).toBe(28);
  });

  it('shrinks a name that needs two lines at 28 until its two lines fit, from 19 down', () => {
    expect(nameHeight(LONG_NAME, 28, 552)).toBe(64);
    expect(_fitRenderedLabelFontSize(LONG_NAME, 44, 12, 28, 552)).toBe(19);
  });

  it('stops at the first size from the top at which a shrinking name is back on one line', () => {
    const name = '王小明的二手精品小舖歡迎光臨直播間大家晚安';
    expect(nameHeight(name, 28, 552)).toBe(64);
    const size = _fitRenderedLabelFontSize(name, 44, 12, 28, 552);
    expect(size).toBeGreaterThan(19);
    expect(nameHeight(name, size, 552)).toBeLessThanOrEqual(44);
    expect(nameHeight(name, size + 1, 552)).toBeGreaterThan(44);
  });

  it('steps in whole units from a start that is not whole', () => {
    expect(_fitRenderedLabelFontSize(LONG_NAME, 44, 12, 28.5, 552)).toBe(19.5);
  });

  it('gives the smallest size when nothing fits', () => {
    expect(_fitRenderedLabelFontSize('王小明', 10, 12, 28, 552)).toBe(12);
  });
});

describe('_solveB3sBodyLayout', () => {
  const settings = (mode: string) => ({ _printerMode: mode, _bodyFontSize: 32, _userFontSize: 28 });
  const body5030 = (hasUid: boolean, text = LONG_BODY, bodySize = 72) =>
    _solveB3sBodyLayout(settings('b3s_50_30_escpos'), text, hasUid, 13.2, bodySize, 15.6, 15.6, 28);

  it.each([
    // 240 - (9.6 + 32 + 18.36 + 10.2 + 15.72 + 18.36) with a uid; no uid block without one
    [true, 135.76],
    [false, 154.12],
  ])(
    'with uid %s, returns the first size from 72 down whose body and gap fit in %d rows',
    (hasUid, available) => {
      const { fontSize, text } = body5030(hasUid);
      expect(text).toBe(LONG_BODY);
      expect(_measureRenderedLabelParagraphHeight(LONG_BODY, fontSize, 385.6) + 1.2).toBeLessThanOrEqual(
        available,
      );
      expect(_measureRenderedLabelParagraphHeight(LONG_BODY, fontSize + 1, 385.6) + 1.2).toBeGreaterThan(
        available,
      );
    },
  );

  it('leaves less room for the body when the ticket has a uid', () => {
    expect(body5030(true).fontSize).toBeLessThan(body5030(false).fontSize);
  });

  it.each([
    ['b3s_40_30_native', 12],
    ['b3s_50_30_escpos', 12],
    ['b3s_70_50_escpos', 14],
  ])('prints a body that never fits in %s at the smallest size, %d', (mode, smallest) => {
    const text = LONG_BODY.repeat(12);
    expect(_solveB3sBodyLayout(settings(mode), text, true, 22, 72, 26, 26, 28).fontSize).toBe(smallest);
  });

  it('starts from the body size rounded half away from zero, never below it', () => {
    const text = LONG_BODY.repeat(6);
    expect(body5030(true, text, 10).fontSize).toBe(10);
    expect(body5030(true, text, 10.5).fontSize).toBe(11);
    expect(body5030(true, 'A09', 31.5).fontSize).toBe(32);
  });
});
