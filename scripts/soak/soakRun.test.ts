import { describe, expect, it } from 'vitest';
import { runSoak } from './soakRun.ts';

describe('a soak of 100 jobs under faults', () => {
  it('keeps every invariant, with each kind of fault injected, and replays the same run from its seed', async () => {
    const report = await runSoak({ jobs: 100, seed: 7 });
    expect(report.broken).toEqual([]);
    expect(report.completed + report.failed + report.waiting).toBe(100);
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

    const again = await runSoak({ jobs: 100, seed: 7 });
    expect({ ...again, realMs: 0 }).toEqual({ ...report, realMs: 0 });
  });
});
