import { afterEach, describe, expect, it } from 'vitest';
import { type HeadlessBridge, startHeadlessBridge } from '../src/run/headlessBridge.ts';
import { type CloudService, startCloudService } from './cloudService.ts';

/** A seller with two printers: two bridges on one member account, polling the same queue for real. */

const JOBS = 24;

let service: CloudService | undefined;
const bridges: HeadlessBridge[] = [];

afterEach(async () => {
  await Promise.allSettled(bridges.splice(0).map((bridge) => bridge.stop()));
  await service?.close();
  service = undefined;
});

describe('two headless bridges on one account', () => {
  it('print every job exactly once between them, each reported by the bridge that printed it', async () => {
    const running = await startCloudService({ simulator: false });
    service = running;
    const pages = [0, 0];
    for (const index of [0, 1]) {
      const bridge = await startHeadlessBridge({
        apiBaseUrl: running.url,
        email: running.store.email,
        password: running.store.password,
        onPage: () => {
          pages[index]! += 1;
        },
      });
      bridges.push(bridge);
      expect(bridge.state._running).toBe(true);
    }

    // In bursts, so that both bridges find work waiting while the other is still printing.
    for (let n = 0; n < JOBS; n++) {
      running.store.addJob({
        commentId: `c${n}`,
        user: `買家${n}`,
        text: `A0${n % 10} +1`,
        source: 'facebook',
      });
      if (n % 6 === 5) await new Promise((resolve) => setTimeout(resolve, 400));
    }
    await expect
      .poll(() => running.store.jobs().filter((job) => job.status === 'completed').length, {
        timeout: 20_000,
      })
      .toBe(JOBS);
    // Time for a second print of any job to show up before the count.
    await new Promise((resolve) => setTimeout(resolve, 1500));

    const jobs = running.store.jobs();
    expect(jobs.map((job) => job.reports.map((report) => report.kind))).toEqual(
      Array(JOBS).fill(['complete']),
    );
    const devices = bridges.map((bridge) => bridge.state._deviceId);
    expect(new Set(devices).size).toBe(2);
    expect(jobs.every((job) => job.handedTo === job.reports[0]!.deviceId)).toBe(true);
    const completedBy = devices.map((id) => jobs.filter((job) => job.reports[0]!.deviceId === id).length);
    expect(pages).toEqual(completedBy);
    expect(pages[0]! + pages[1]!).toBe(JOBS);
  }, 40_000);
});
