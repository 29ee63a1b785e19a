import { createCloudService } from '../../server/cloudService.ts';
import { startHeadlessBridge } from '../../src/bridge/headlessBridge.ts';
import { _runCommentOrderAction } from '../../src/console/orders.ts';
import { VirtualClock } from '../../src/platform/memory/virtualClock.ts';
import { inProcessFetch } from '../../src/testing/inProcessFetch.ts';
import { nodeTextEngineAssets } from '../../src/ticket/nodeTextEngineAssets.ts';
import { loadTextEngine } from '../../src/ticket/sharedTextEngine.ts';
import { Customers, planArrivals } from './arrivals.ts';
import { emptyTally, type FaultTally, faultyPrinter, SOAK_FAULTS, serviceFaults } from './faultPlan.ts';
import { brokenInvariants, labelPageKeys, labelWrites } from './invariants.ts';
import { type KeywordFigures, KeywordWindows, keywordFigures, windowComments } from './keywordWindows.ts';
import { Operator } from './operator.ts';
import { type OrderRequest, recordOrders } from './orderLedger.ts';
import { seededRandom } from './seededRandom.ts';
import { Viewers } from './viewers.ts';

/**
 * The headless bridge against the local service in this process, on one virtual clock, with faults from
 * a seeded source: jobs arrive on the service and as orders made on the phone, viewers comment and the
 * bridge's keyword auto-print orders the comments that carry the keyword, the bridge prints everything on
 * the simulated printer, and the end state is checked against what must hold.
 */

export interface SoakOptions {
  readonly jobs: number;
  readonly seed: number;
}

export interface SoakReport {
  readonly options: SoakOptions;
  readonly serviceJobs: number;
  readonly phoneOrders: number;
  readonly completed: number;
  readonly failed: number;
  readonly waiting: number;
  readonly simulatedMs: number;
  readonly realMs: number;
  readonly faults: FaultTally;
  readonly pages: number;
  readonly sessions: number;
  /** How many activity-log lines began with each of the watched texts. */
  readonly logCounts: Readonly<Record<LogCount, number>>;
  readonly operatorStarts: number;
  /** Comments the viewers posted, the early ones before the bridge started among them. */
  readonly viewerComments: number;
  readonly earlyViewerComments: number;
  readonly keywordWindows: readonly KeywordFigures[];
  /** Where the jobs of the auto-ordered comments ended. */
  readonly autoOrdered: { readonly completed: number; readonly failed: number; readonly waiting: number };
  readonly broken: readonly string[];
}

/** Log lines the report counts, by the text they begin with. */
const COUNTED_LINES = {
  bridgeRelogins: 'Bridge auth refreshed',
  failedRelogins: 'Bridge auth refresh failed',
  memberRelogins: 'Member auth refresh:',
  pollFailures: '取得任務失敗：',
  completionReportFailures: 'B3S direct complete api failed',
  completionsResent: 'Completion report sent again',
  completionsGivenUp: 'Completion report given up',
  printedJobsPolledAgain: 'Job already printed',
  directRetries: 'Direct print retry',
  directDrops: 'Direct print dropped after retries',
} as const;
type LogCount = keyof typeof COUNTED_LINES;

/**
 * A job handed out and not reported within this long is handed out again. Shorter than the time limit,
 * so that a completion report that stalls lets the poll meet its job a second time.
 */
const HAND_OUT_HOLD_MS = 4000;
const STEP_MS = 50;
/** After the last arrival the soak waits at most this long for every job to settle. */
const SETTLE_LIMIT_MS = 15 * 60_000;
/** The keyword the operator applies once the bridge runs, and the one it changes to a third of the way in. */
const KEYWORDS = ['A09', 'B01'] as const;
const EMAIL = 'soak@quayline.test';
const PASSWORD = 'soak-password';

export async function runSoak(options: SoakOptions): Promise<SoakReport> {
  const realStart = performance.now();
  // Loaded before the clock starts to move, so that the run does not depend on how long the disk takes.
  await loadTextEngine(nodeTextEngineAssets);
  const random = seededRandom(options.seed);
  const clock = new VirtualClock();
  const origin = clock.now().getTime();
  const elapsed = () => clock.now().getTime() - origin;
  const tally = emptyTally();
  const service = createCloudService({
    email: EMAIL,
    password: PASSWORD,
    now: () => clock.now().getTime(),
    tokenTtlMs: SOAK_FAULTS.tokenTtlMs,
    handOutHoldMs: HAND_OUT_HOLD_MS,
    fault: serviceFaults(random, tally),
  });
  const logCounts = Object.fromEntries(Object.keys(COUNTED_LINES).map((key) => [key, 0])) as Record<
    LogCount,
    number
  >;
  const countLine = (line: string) => {
    const message = line.slice(line.indexOf('  ') + 2);
    for (const [key, prefix] of Object.entries(COUNTED_LINES)) {
      if (message.startsWith(prefix)) logCounts[key as LogCount]++;
    }
  };
  const orders: OrderRequest[] = [];
  const windows = new KeywordWindows(elapsed);
  const viewers = new Viewers(service.store, clock);
  viewers.postEarlyComments();
  const unhandledRejections: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandledRejections.push(reason);
  process.on('unhandledRejection', onUnhandled);

  try {
    const bridge = await driveUntilDone(
      clock,
      startHeadlessBridge({
        apiBaseUrl: 'http://soak.invalid',
        email: EMAIL,
        password: PASSWORD,
        clock,
        apiClient: {
          fetch: inProcessFetch(recordOrders(service.handle, orders), {
            clock,
            timeLimitMs: SOAK_FAULTS.timeLimitMs,
            latencyMs: () => 5 + Math.floor(random() * 35),
          }),
        },
        printerChannel: (simulated) => faultyPrinter(simulated, random, tally),
        onLogLine: countLine,
        debugConsole: { print: (line) => windows.trace(line) },
      }),
    );
    const { state } = bridge;
    windows.console = () => state._comments;
    const arrivals = planArrivals(random, options.jobs);
    const operator = new Operator(bridge);
    const customers = new Customers(service.store, clock, (comment) =>
      _runCommentOrderAction(state, comment, false),
    );
    const byKeywordWindow = () => windowComments(windows.opened, service.store.comments(), viewers.ids);
    const ordered = () => new Set(service.store.jobs().map((job) => job.payload.commentId));
    operator.setKeyword(KEYWORDS[0]);
    viewers.start();
    let next = 0;
    let keywordChanged = false;
    let stoppedAndStarted = false;
    const finalKeyword = KEYWORDS[1].toLowerCase();
    const autoPrintDone = () => {
      const last = byKeywordWindow().at(-1);
      const orderedIds = ordered();
      return last?.window.keyword === finalKeyword && last.arrived.every((id) => orderedIds.has(id));
    };
    const settled = () =>
      next === arrivals.length &&
      customers.ordersOpen === 0 &&
      state._commentActionsInProgress.size === 0 &&
      service.store.jobs().every((job) => job.status === 'completed' || job.status === 'failed') &&
      state._directPrintQueue.length === 0 &&
      !state._directQueueRunning &&
      !state._polling &&
      !state._printing &&
      operator.bridgeWorking() &&
      autoPrintDone();

    const giveUpAt = (arrivals.at(-1)?.at ?? 0) + SETTLE_LIMIT_MS;
    let settledInTime: boolean;
    for (;;) {
      await clock.advance(STEP_MS);
      const now = elapsed();
      for (; next < arrivals.length && arrivals[next]!.at <= now; next++)
        customers.arrive(next, arrivals[next]!);
      if (next === arrivals.length) viewers.stop();
      if (!keywordChanged && next >= arrivals.length / 3) {
        keywordChanged = true;
        operator.setKeyword(KEYWORDS[1]);
      }
      if (!stoppedAndStarted && next >= arrivals.length / 2) {
        stoppedAndStarted = true;
        operator.stopAndStart();
      }
      operator.look(now);
      settledInTime = settled();
      if (settledInTime || now > giveUpAt) break;
    }

    const jobs = service.store.jobs();
    const printer = bridge.channel.printer;
    const byWindow = byKeywordWindow();
    const broken = brokenInvariants({
      jobs,
      now: clock.now().getTime(),
      handOutHoldMs: HAND_OUT_HOLD_MS,
      writes: labelWrites(bridge.channel.calls),
      jobOfPage: await labelPageKeys(state, jobs, clock.now()),
      orders,
      windows: byWindow,
      viewerIds: viewers.ids,
      finalKeyword,
      settled: settledInTime,
      unhandledRejections,
      bridgeRunning: operator.bridgeWorking(),
    });
    const simulatedMs = elapsed();
    await driveUntilDone(clock, bridge.stop());
    const count = (status: string, of = jobs) => of.filter((job) => job.status === status).length;
    const autoJobs = jobs.filter((job) => viewers.ids.has(job.payload.commentId));
    return {
      options,
      serviceJobs: arrivals.filter((arrival) => !arrival.onPhone).length,
      phoneOrders: arrivals.filter((arrival) => arrival.onPhone).length,
      completed: count('completed'),
      failed: count('failed'),
      waiting: jobs.length - count('completed') - count('failed'),
      simulatedMs,
      realMs: performance.now() - realStart,
      faults: tally,
      pages: printer.pages.length,
      sessions: printer.sessions.length,
      logCounts,
      operatorStarts: operator.starts,
      viewerComments: viewers.ids.size,
      earlyViewerComments: viewers.early,
      keywordWindows: keywordFigures(byWindow, ordered()),
      autoOrdered: {
        completed: count('completed', autoJobs),
        failed: count('failed', autoJobs),
        waiting: autoJobs.length - count('completed', autoJobs) - count('failed', autoJobs),
      },
      broken,
    };
  } finally {
    process.off('unhandledRejection', onUnhandled);
  }
}

/** Moves the clock on until the work is done. */
async function driveUntilDone<T>(clock: VirtualClock, work: Promise<T>): Promise<T> {
  let done = false;
  const finished = work.finally(() => {
    done = true;
  });
  while (!done) await clock.advance(10);
  return finished;
}
