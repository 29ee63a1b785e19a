import { _armAutoPrintWindowIfNeeded, _sweepAutoPrint } from '../src/console/autoPrint.ts';
import { BridgeComment, BridgeJobRecord } from '../src/model/records.ts';
import { flushPendingLogs } from '../src/state/activityLog.ts';
import { makeHarness } from '../src/testing/harness.ts';
import { percentile } from './support/percentile.ts';

/**
 * The keyword auto-print sweep that ends every console refresh, over a console of a long live: 10,000
 * comments that all carry the keyword, the first fifth on the console when the keyword was set and the rest
 * already ordered, so the sweep skips every one of them. The first sweep after the keyword meets them all;
 * the timed ones are the refreshes that follow, once a second for as long as the live runs.
 */

const COMMENTS = 10_000;
const SEEDS = COMMENTS / 5;
const SWEEPS = 50;

export function run(): void {
  const h = makeHarness();
  const { state } = h;
  const seeds = Array.from({ length: SEEDS }, (_, i) => comment(`seed-${i}`));
  state._keyword = 'A09';
  _armAutoPrintWindowIfNeeded(state, seeds);

  const ordered = Array.from({ length: COMMENTS - SEEDS }, (_, i) => comment(`c-${i}`));
  // The console lists the newest first, as the service does.
  const comments = [...ordered].reverse().concat(seeds);
  state._comments = comments;
  state._jobs = ordered.map((c, i) => new BridgeJobRecord({ jobId: `job-${i}`, commentId: c.id }));

  const firstStart = performance.now();
  _sweepAutoPrint(state, comments);
  const firstMs = performance.now() - firstStart;
  flushPendingLogs(state);

  const times: number[] = [];
  let traced = 0;
  for (let i = 0; i < SWEEPS; i++) {
    const start = performance.now();
    _sweepAutoPrint(state, comments);
    times.push(performance.now() - start);
    traced += state._pendingLogs.length;
    // The log flush runs between refreshes, 120 ms after the first new line.
    flushPendingLogs(state);
  }
  times.sort((a, b) => a - b);
  console.log(
    `console: auto-print sweep over ${COMMENTS} matching comments (${SEEDS} seeds, the rest ordered)`,
  );
  console.log(`first sweep ${firstMs.toFixed(2)} ms`);
  console.log(
    `later sweeps: p50 ${percentile(times, 0.5).toFixed(2)} ms, p95 ${percentile(times, 0.95).toFixed(2)} ms, ` +
      `max ${times[times.length - 1]!.toFixed(2)} ms over ${SWEEPS} sweeps (goal: at most 10 ms)`,
  );
  console.log(`log lines added by the later sweeps: ${traced} (${(traced / SWEEPS).toFixed(0)} per sweep)`);
}

function comment(id: string): BridgeComment {
  return new BridgeComment({
    id,
    user: `買家 ${id}`,
    uid: id,
    text: 'A09 +1 藍色 M',
    time: '20:15',
    source: 'facebook',
  });
}
