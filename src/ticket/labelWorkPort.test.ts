/*
 * Runs both sides of the label work port in one thread, joined by a real message channel, so that
 * requests and answers go through structured cloning as they would with a worker. One test
 * compares labels made across the channel with labels made directly; the other checks how failures
 * reach the caller.
 */
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BridgeJob } from '../model/records.ts';
import { inProcessLabelWork, type LabelWork } from './labelWork.ts';
import { type LabelWorkPort, labelWorkOverPort, serveLabelWork } from './labelWorkPort.ts';
import { nodeTextEngineAssets } from './nodeTextEngineAssets.ts';
import { loadTextEngine } from './sharedTextEngine.ts';

// The in-process label work serves the channel and also gives the expected results, and it needs
// this engine loaded first.
beforeAll(async () => {
  await loadTextEngine(nodeTextEngineAssets);
});

const open: MessagePort[] = [];
afterEach(() => {
  // Taking the ports out with splice leaves the list empty for the next test; a port left open can
  // keep Node's event loop running.
  for (const port of open.splice(0)) port.close();
});

/** The page's side of a channel whose other end `work` serves, as the label worker does. */
function overChannel(work: LabelWork) {
  const { port1, port2 } = new MessageChannel();
  open.push(port1, port2);
  serveLabelWork(port1 as unknown as LabelWorkPort, work);
  return labelWorkOverPort(port2 as unknown as LabelWorkPort);
}

const ORDER = BridgeJob.fromJson({
  jobId: 'j1',
  payload: {
    user: '王小明',
    uid: 'wang.ming.88',
    text: 'A09 +1 藍色 M 號，謝謝老闆！',
    platform: 'facebook',
  },
});
const NOW = new Date(2026, 11, 19, 20, 15, 7);
const ORDER_SETTINGS = { _printerMode: 'b3s_40_30_native', _bodyFontSize: 32, _userFontSize: 28 };

describe('label work across a message port', () => {
  // Posting the whole state would throw, because structured cloning refuses functions; the label
  // arrives only if the settings fields are picked out first.
  it('makes the same label as this thread does, from the screen state that carries the settings', async () => {
    // The screen state holds functions and devices, which a message cannot carry.
    const state = {
      _printerMode: 'b3s_50_30_escpos',
      _bodyFontSize: 32,
      _userFontSize: 28,
      device: () => {},
    };
    const remote = overChannel(inProcessLabelWork);
    await remote.ready();
    const lines = await remote.orderTicket(state, ORDER, NOW);
    expect(lines).toEqual(await inProcessLabelWork.orderTicket(state, ORDER, NOW));
    const frame = { centre: false, minHeight: 226, width: 400 };
    const image = await remote.renderTicket(state, lines, frame);
    const local = await inProcessLabelWork.renderTicket(state, lines, frame);
    expect([image.width, image.height]).toEqual([local.width, local.height]);
    expect(Buffer.from(image.pixels!.data).equals(Buffer.from(local.pixels!.data))).toBe(true);
  });

  it('fails a label with the reason the engine gave, and every label still owed when the worker is gone', async () => {
    const never = new Promise<never>(() => {});
    const remote = overChannel({
      ...inProcessLabelWork,
      // Only the message text crosses the port, and the asking side builds a new Error from it.
      renderTicket: () => Promise.reject(new Error('b3s_image_encode_failed')),
      testTicket: () => never,
    });
    await expect(
      remote.renderTicket(ORDER_SETTINGS, [], { centre: false, minHeight: 1, width: 1 }),
    ).rejects.toThrow('b3s_image_encode_failed');
    // The request is registered as soon as it is made, so the fail call right after it already
    // finds it waiting. Without that call this promise would never settle.
    const owed = remote.testTicket(ORDER_SETTINGS, 'B3S', '2026/12/19 20:15:07');
    remote.fail('label_worker_failed');
    await expect(owed).rejects.toThrow('label_worker_failed');
  });
});
