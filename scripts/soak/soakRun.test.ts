/*
 * Runs the whole soak twice with the same options, first to check its invariants and figures, then
 * to show that the seed alone decides the run.
 */
import { describe, expect, it } from 'vitest';
import { runSoak } from './soakRun.ts';

describe('a soak of 150 jobs under faults', () => {
  it('keeps every invariant, with each kind of fault injected, and replays the same run from its seed', async () => {
    const report = await runSoak({ jobs: 150, seed: 1 });
    expect(report.broken).toEqual([]);
    const { autoOrdered } = report;
    const autoJobs = autoOrdered.completed + autoOrdered.failed + autoOrdered.waiting;
    // The 150 planned jobs do not include those the bridge ordered from viewers' comments.
    expect(report.completed + report.failed + report.waiting).toBe(150 + autoJobs);
    expect(report.completed).toBeGreaterThan(130);
    const { faults } = report;
    // A zero would mean that this fault never struck, and the run would say nothing about
    // surviving it.
    expect([
      faults.serviceErrors,
      faults.failedBridgeLogins,
      faults.slowCreates,
      faults.failedWrites,
      faults.cutWrites,
      faults.stalledWrites,
      faults.lostReportAnswers,
    ]).not.toContain(0);
    expect([faults.sigterms, faults.sigkills]).toEqual([2, 2]);
    expect(report.operatorStarts).toBeGreaterThanOrEqual(1);
    // Each completed job printed once, the pages of cut writes among them.
    expect(report.pages).toBe(report.completed);
    // Virtual milliseconds, counted only while the bridge ran and the printer was up.
    expect(report.longestWait.ms).toBeLessThanOrEqual(30_000);

    // Both keywords had seeds to leave alone and new comments to order.
    expect(report.keywordWindows.map((window) => window.keyword)).toContain('b01');
    // The first window is pinned by position, because the operator applies this keyword first.
    expect(report.keywordWindows[0]!.keyword).toBe('a09');
    expect(report.keywordWindows.reduce((sum, window) => sum + window.autoOrdered, 0)).toBeGreaterThan(0);
    expect(report.keywordWindows[0]!.seedsSkipped).toBeGreaterThan(0);

    const again = await runSoak({ jobs: 150, seed: 1 });
    // `realMs` is measured on the host's clock, so it differs between runs and is levelled out.
    expect({ ...again, realMs: 0 }).toEqual({ ...report, realMs: 0 });
  }, 60_000);
});
