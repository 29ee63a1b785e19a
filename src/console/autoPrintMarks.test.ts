import { describe, expect, it } from 'vitest';
import { type InProcessBridge, inProcessBridge, startedBridge } from '../../tests/support/inProcessBridge.ts';
import { dispose } from '../run/homeLifecycle.ts';
import { logMessages } from '../testing/harness.ts';
import { CONTINUE_WITHIN_MS } from './autoPrintMarks.ts';
import { _applyKeyword } from './orders.ts';

/** Keyword auto-print across a restart of the app. */

const ordersOf = (b: InProcessBridge, commentId: string) =>
  b.store.jobs().filter((job) => job.payload.commentId === commentId).length;

/** A running bridge with the keyword A09 armed over one comment without it, c1. */
async function armed(): Promise<InProcessBridge> {
  const b = await inProcessBridge();
  await startedBridge(b);
  b.state._keywordController.text = 'A09';
  await _applyKeyword(b.state);
  b.comment(1, 'b01 before the keyword');
  await b.run(1500, 20);
  return b;
}

/** An armed bridge with one matching comment ordered; then the app dies. */
async function orderedThenDied() {
  const b = await armed();
  b.comment(2, 'a09 please');
  await b.run(2500, 20);
  expect(ordersOf(b, 'c2')).toBe(1);
  dispose(b.state);
  return b;
}

describe('keyword auto-print after a restart', () => {
  it('orders once the comments with the keyword posted while the bridge was down for 30 s', async () => {
    const b = await orderedThenDied();
    await b.run(15_000, 100);
    b.comment(3, 'A09 +1');
    b.comment(4, 'two of a09');
    await b.run(15_000, 100);
    const again = b.anotherRun();
    await startedBridge(b, again.state);
    await b.run(3000, 20);

    expect(['c2', 'c3', 'c4'].map((id) => ordersOf(b, id))).toEqual([1, 1, 1]);
    expect(ordersOf(b, 'c1')).toBe(0);
    expect(again.channel.printer.pages).toHaveLength(2);
  });

  it('opens the window afresh when the last run judged its comments 10 minutes ago or more', async () => {
    const b = await orderedThenDied();
    await b.run(CONTINUE_WITHIN_MS, 1000);
    const again = b.anotherRun();
    await startedBridge(b, again.state);
    await b.run(2000, 20);
    const traces = logMessages(again.state).filter((line) => line.startsWith('AUTO_PRINT | auto '));
    expect(traces.filter((line) => / auto (arm|continue) /.test(line))).toEqual([
      expect.stringMatching(/^AUTO_PRINT \| auto arm keyword=a09 seedCount=2$/),
    ]);
  });

  it('orders after a restart a comment whose order died with the app, once its window seeds left the console', async () => {
    const b = await armed();
    // More comments than the console lists: the window's seed is no longer on it.
    for (let n = 10; n < 215; n++) b.comment(n, `chat ${n}`);
    await b.run(1500, 20);
    // The order of the next matching comment never reaches the service before the app dies.
    b.twists.of = (r) =>
      r.method === 'POST' && r.path === '/api/print/jobs' ? { fail: 'stall' } : undefined;
    b.comment(300, 'A09 +1');
    await b.run(3000, 20);
    expect(ordersOf(b, 'c300')).toBe(0);
    dispose(b.state);

    b.twists.of = () => undefined;
    const again = b.anotherRun();
    await startedBridge(b, again.state);
    await b.run(3000, 20);
    expect(ordersOf(b, 'c300')).toBe(1);
    expect(ordersOf(b, 'c1')).toBe(0);
  });
});
