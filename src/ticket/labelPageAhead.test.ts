import { expect, it } from 'vitest';
import { BridgeJob } from '../model/records.ts';
import type { LabelPageDots } from './labelPage.ts';
import { withLabelPageAhead } from './labelPageAhead.ts';
import { inProcessLabelWork, type LabelWork } from './labelWork.ts';

const SETTINGS = { _printerMode: 'b3s_50_30_escpos', _bodyFontSize: 32, _userFontSize: 28 };
const job = (text: string) =>
  BridgeJob.fromJson({ jobId: 'preview', payload: { user: '王小明', text, platform: 'facebook' } });

it('hands the page painted ahead to the first request for the same order, and paints every other one', async () => {
  const painted: string[] = [];
  const work: LabelWork = {
    ...inProcessLabelWork,
    orderLabelPage: async (_settings, order) => {
      painted.push(order.payload.text);
      return { width: 400, height: 1, rowBytes: 50, rows: new Uint8Array(50) } satisfies LabelPageDots;
    },
  };
  const ahead = withLabelPageAhead(work, SETTINGS, job('A09 +1'), new Date());
  expect(painted).toEqual(['A09 +1']);
  // A job that crossed from the page is built again from its fields: the same order, another object.
  await ahead.orderLabelPage({ ...SETTINGS, _bodyFontSize: 40 }, job('A09 +1'), new Date());
  await ahead.orderLabelPage(SETTINGS, job('A09 +1'), new Date());
  expect(painted).toEqual(['A09 +1', 'A09 +1']);
  // Its pixels went to that request; the same order asked again is painted afresh.
  await ahead.orderLabelPage(SETTINGS, job('A09 +1'), new Date());
  expect(painted).toEqual(['A09 +1', 'A09 +1', 'A09 +1']);
});
