import { describe, expect, it } from 'vitest';
import { runSoak } from './soakRun.ts';

describe('a soak of 100 jobs under faults', () => {
  it('keeps every invariant, with each kind of fault injected, and replays the same run from its seed', async () => {
    const report = await runSoak({ jobs: 100, seed: 6 });
    expect(report.broken).toEqual([]);
    const { autoOrdered } = report;
    const autoJobs = autoOrdered.completed + autoOrdered.failed + autoOrdered.waiting;
    expect(report.completed + report.failed + report.waiting).toBe(100 + autoJobs);
    expect(report.completed).toBeGreaterThan(80);
    const { faults } = report;
    expect([
      faults.serviceErrors,
      faults.stalledRequests,
      faults.failedWrites,
      faults.stalledWrites,
    ]).not.toContain(0);
    expect(report.operatorStarts).toBeGreaterThanOrEqual(1);
    expect(report.pages).toBe(report.completed);

    // Both keywords had seeds to leave alone and new comments to order.
    expect(report.keywordWindows.map((window) => window.keyword)).toEqual(['a09', 'b01']);
    for (const window of report.keywordWindows) {
      expect(window.seedsSkipped).toBeGreaterThan(0);
      expect(window.autoOrdered).toBeGreaterThan(0);
    }

    const again = await runSoak({ jobs: 100, seed: 6 });
    expect({ ...again, realMs: 0 }).toEqual({ ...report, realMs: 0 });
  });
});
