import { decode } from 'fast-png';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { _prepareB3sDirectCreatedJob } from '../bridge/directPrebuild.ts';
import { BridgeComment } from '../model/records.ts';
import { makeHarness } from '../testing/harness.ts';
import { nodeTextEngineAssets } from '../ticket/nodeTextEngineAssets.ts';
import { loadTextEngine } from '../ticket/sharedTextEngine.ts';
import {
  cachedLabelPreview,
  firstPreviewShown,
  notePreviewShown,
  PREVIEW_SAMPLE_COMMENT,
  renderLabelPreview,
} from './labelPreview.ts';

beforeAll(async () => {
  await loadTextEngine(nodeTextEngineAssets);
});

const comment = new BridgeComment({
  id: 'c004',
  user: 'Amy Huang',
  uid: 'amy.h',
  text: '請問 C12 還有紅色嗎？有的話我要一件 L',
  time: '2026/12/19 20:15:12',
  source: 'shopee',
});

/** A 1-bit, top-down BMP's size and its rows of dots (a set bit dark), without the rows' padding. */
function readBmp(bmp: Uint8Array) {
  const view = new DataView(bmp.buffer, bmp.byteOffset, bmp.byteLength);
  const width = view.getInt32(18, true);
  const height = -view.getInt32(22, true);
  const rowBytes = Math.ceil(width / 8);
  const stride = Math.ceil(rowBytes / 4) * 4;
  const at = view.getUint32(10, true);
  const rows = Array.from({ length: height }, (_, y) =>
    Array.from(bmp.subarray(at + y * stride, at + y * stride + rowBytes)),
  );
  return { width, height, rows };
}

/** A printed page's PNG read back the same way; PNG's set bit is white. */
function readPagePng(png: Uint8Array) {
  const { width, height, data } = decode(png);
  const rowBytes = Math.ceil(width / 8);
  const rows = Array.from({ length: height }, (_, y) =>
    Array.from(data.subarray(y * rowBytes, (y + 1) * rowBytes), (byte) => ~byte & 0xff),
  );
  return { width, height, rows };
}

const settings = (mode: string, body = 32, user = 28) => ({
  _printerMode: mode,
  _bodyFontSize: body,
  _userFontSize: user,
});

describe('label preview', () => {
  it.each(['b3s_40_30_native', 'b3s_50_30_escpos', 'b3s_70_50_escpos'])(
    'in %s is the very page the printer gets for the order',
    async (mode) => {
      const h = makeHarness();
      h.state._printerMode = mode;
      h.state._bodyFontSize = 40;
      const prepared = await _prepareB3sDirectCreatedJob(h.state, 'job_1', comment, undefined);
      h.channel.printer.print(prepared.packets);
      const preview = await renderLabelPreview(h.state, comment, h.clock.now());
      expect(readBmp(preview.bmp)).toEqual(readPagePng(h.channel.printer.pagePng(0)));
    },
  );

  it.each([
    ['b3s_40_30_native', 320, 240],
    ['b3s_50_30_escpos', 400, 240],
    ['b3s_70_50_escpos', 576, 400],
  ])('in %s is a %i x %i label with an inked page within it', async (mode, width, height) => {
    const preview = await renderLabelPreview(settings(mode), PREVIEW_SAMPLE_COMMENT, new Date());
    expect([preview.labelWidth, preview.labelHeight, preview.pageWidth]).toEqual([width, height, width]);
    expect(preview.pageHeight).toBeGreaterThan(height / 3);
    expect(preview.pageHeight).toBeLessThanOrEqual(height);
    const bmp = readBmp(preview.bmp);
    expect([bmp.width, bmp.height]).toEqual([preview.pageWidth, preview.pageHeight]);
    expect(bmp.rows.some((row) => row.some((byte) => byte !== 0))).toBe(true);
  });

  it('renders again when a saved size changes, and reuses the render otherwise', async () => {
    const now = new Date();
    const first = cachedLabelPreview(settings('b3s_50_30_escpos'), comment, now);
    expect(cachedLabelPreview(settings('b3s_50_30_escpos'), comment, now)).toBe(first);
    const larger = cachedLabelPreview(settings('b3s_50_30_escpos', 32, 60), comment, now);
    expect(larger).not.toBe(first);
    expect((await larger).bmp).not.toEqual((await first).bmp);
  });

  it('lets the later cards wait for the first preview, but never longer than their bound', async () => {
    vi.useFakeTimers();
    try {
      const settled = vi.fn();
      void firstPreviewShown(3000).then(settled);
      await vi.advanceTimersByTimeAsync(2999);
      expect(settled).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toHaveBeenCalled();

      const afterPreview = vi.fn();
      void firstPreviewShown(3000).then(afterPreview);
      notePreviewShown();
      await vi.advanceTimersByTimeAsync(0);
      expect(afterPreview).toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});
