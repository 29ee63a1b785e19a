import { createCloudService } from '../../server/cloudService.ts';
import type { ServiceHandler } from '../../server/requestFaults.ts';
import type { StoredJob } from '../../server/store.ts';
import { _runCommentOrderAction } from '../../src/console/orders.ts';
import { MemoryPreferences } from '../../src/platform/memory/memoryPreferences.ts';
import { VirtualClock } from '../../src/platform/memory/virtualClock.ts';
import { SimulatedPrinterChannel } from '../../src/platform/simulated/simulatedPrinterChannel.ts';
import { HEADLESS_PRINTER } from '../../src/run/headlessBridge.ts';
import { inProcessFetch } from '../../src/testing/inProcessFetch.ts';
import { nodeTextEngineAssets } from '../../src/ticket/nodeTextEngineAssets.ts';
import { loadTextEngine } from '../../src/ticket/sharedTextEngine.ts';
import { Customers, planArrivals } from './arrivals.ts';
import { BridgeRuns, type RestartKind } from './bridgeRuns.ts';
import {
  answerFaults,
  emptyTally,
  type FaultTally,
  faultyPrinter,
  inSlowSpell,
  SOAK_FAULTS,
  serviceFaults,
} from './faultPlan.ts';
import { brokenInvariants, type LabelWrite, labelPageKeys, repeatedCompletions } from './invariants.ts';
import { type KeywordFigures, KeywordWindows, keywordFigures, windowComments } from './keywordWindows.ts';
import { Operator } from './operator.ts';
import { type OrderRequest, recordOrders } from './orderLedger.ts';
import { seededRandom } from './seededRandom.ts';
import { Uptime } from './uptime.ts';
import { Viewers } from './viewers.ts';

/**
 * The headless bridge against the local service in this process, on one virtual clock, with faults from
 * a seeded source: jobs arrive on the service and as orders made on the phone, viewers comment and the
 * bridge's keyword auto-print orders the comments that carry the keyword, the bridge prints everything on
 * the simulated printer and is restarted by SIGTERM and by SIGKILL along the way, and the end state is
 * checked against what must hold.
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
  /** The longest any job waited on the service while the bridge ran and the printer was up, and which job. */
  readonly longestWait: LongestWait;
  /** The same, counting the time the printer was slow or away as waiting too. */
  readonly longestWaitWithSlowPrinter: LongestWait;
  /**
   * Time left out of the waits: the bridge was not running (restarts, stops, sign-ins under way) or the
   * printer was not up (a slow spell, a stalled write, its link coming back).
   */
  readonly downMs: number;
  /** Completion reports the service took more than once for a job, after their answers were lost. */
  readonly repeatedCompletions: { readonly jobs: number; readonly reports: number };
  readonly broken: readonly string[];
}

/** Log lines the report counts, by the text they begin with. */
const COUNTED_LINES = {
  bridgeRelogins: '橋接器已重新登入',
  failedRelogins: '橋接器重新登入失敗',
  memberRelogins: '會員重新登入中：',
  pollFailures: '取得任務失敗：',
  completionReportFailures: 'B3S direct complete api failed',
  completionsResent: 'Completion report sent again',
  completionsGivenUp: 'Completion report given up',
  printedJobsPolledAgain: 'Job already printed',
  directRetries: 'Direct print retry',
  // Out of tries, or out of time waiting for the printer link.
  directDrops: '列印失敗，',
  linkWaits: 'Direct print waits for the printer link',
  directSkips: 'Direct print skipped',
  leftToQueue: 'Job left to the direct print queue',
  pagesBeforeFailure: 'B3S page printed before the write failed',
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
/** Where in the arrivals the bridge process is restarted, and how. */
const RESTARTS: readonly { readonly at: number; readonly kind: RestartKind }[] = [
  { at: 0.4, kind: 'sigterm' },
  { at: 0.6, kind: 'sigkill' },
  { at: 0.75, kind: 'sigterm' },
  { at: 0.9, kind: 'sigkill' },
];
const EMAIL = 'soak@quayline.test';
const PASSWORD = 'soak-password';
const REPORT_PATH = /^\/api\/bridge\/jobs\/([^/]+)\/(complete|fail)$/;

/** When the service took each job's first completion report and its last fail report. */
interface ReportTimes {
  completedAt?: number;
  failedAt?: number;
}

function recordReports(
  handle: ServiceHandler,
  times: Map<string, ReportTimes>,
  now: () => number,
): ServiceHandler {
  return async (request) => {
    const answer = await handle(request);
    const report = REPORT_PATH.exec(request.url.split('?')[0]!);
    if (request.method === 'POST' && report && answer.status === 200) {
      const jobId = decodeURIComponent(report[1]!);
      const entry = times.get(jobId) ?? {};
      if (report[2] === 'complete') entry.completedAt ??= now();
      else entry.failedAt = now();
      times.set(jobId, entry);
    }
    return answer;
  };
}

export async function runSoak(options: SoakOptions): Promise<SoakReport> {
  const realStart = performance.now();
  // Loaded before the clock starts to move, so that the run does not depend on how long the disk takes.
  await loadTextEngine(nodeTextEngineAssets);
  const random = seededRandom(options.seed);
  const clock = new VirtualClock();
  const origin = clock.now().getTime();
  const now = () => clock.now().getTime();
  const elapsed = () => now() - origin;
  const tally = emptyTally();
  const service = createCloudService({
    email: EMAIL,
    password: PASSWORD,
    now,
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
  const reportTimes = new Map<string, ReportTimes>();
  const writes: LabelWrite[] = [];
  const printerHealth = { stalled: false };
  const windows = new KeywordWindows(elapsed);
  const viewers = new Viewers(service.store, clock);
  viewers.postEarlyComments();
  const unhandledRejections: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandledRejections.push(reason);
  process.on('unhandledRejection', onUnhandled);

  try {
    const handle = answerFaults(
      recordReports(recordOrders(service.handle, orders), reportTimes, now),
      random,
      tally,
      clock,
    );
    const runs = new BridgeRuns({
      apiBaseUrl: 'http://soak.invalid',
      email: EMAIL,
      password: PASSWORD,
      clock,
      channel: new SimulatedPrinterChannel({ clock, paired: [HEADLESS_PRINTER] }),
      stateFile: new MemoryPreferences(),
      fetch: inProcessFetch(handle, {
        clock,
        timeLimitMs: SOAK_FAULTS.timeLimitMs,
        latencyMs: () => 5 + Math.floor(random() * 35),
      }),
      printer: (simulated, life) =>
        faultyPrinter(simulated, { random, tally, elapsed, printer: printerHealth }, writes, life),
      onLogLine: countLine,
      debugConsole: (line, on) => windows.trace(line, on._comments),
    });
    await driveUntilDone(clock, runs.start());
    const current = () => runs.current;
    const state = () => runs.current?.state;
    const arrivals = planArrivals(random, options.jobs);
    const operator = new Operator(current);
    // A tap on a run that dies before it answers is tapped again on the next run.
    const customers = new Customers(service.store, clock, async (comment) => {
      const on = state();
      if (on) await Promise.race([_runCommentOrderAction(on, comment, false), runs.life.dead]);
    });
    const byKeywordWindow = () => windowComments(windows.opened, service.store.comments(), viewers.ids);
    const ordered = () => new Set(service.store.jobs().map((job) => job.payload.commentId));
    operator.setKeyword(KEYWORDS[0]);
    viewers.start();
    let next = 0;
    let keywordChanged = false;
    let stoppedAndStarted = false;
    let restartsDone = 0;
    const uptime = new Uptime();
    const bridgeUptime = new Uptime();
    const finalKeyword = KEYWORDS[1].toLowerCase();
    const autoPrintDone = () => {
      const last = byKeywordWindow().at(-1);
      const orderedIds = ordered();
      return last?.window.keyword === finalKeyword && last.arrived.every((id) => orderedIds.has(id));
    };
    const settled = () => {
      const on = state();
      return (
        on !== undefined &&
        next === arrivals.length &&
        restartsDone === RESTARTS.length &&
        customers.ordersOpen === 0 &&
        on._commentActionsInProgress.size === 0 &&
        service.store.jobs().every((job) => job.status === 'completed' || job.status === 'failed') &&
        on._directPrintQueue.length === 0 &&
        !on._directQueueRunning &&
        !on._polling &&
        !on._printing &&
        operator.bridgeWorking() &&
        autoPrintDone()
      );
    };

    const giveUpAt = (arrivals.at(-1)?.at ?? 0) + SETTLE_LIMIT_MS;
    let settledInTime: boolean;
    for (;;) {
      await clock.advance(STEP_MS);
      const at = elapsed();
      const on = state();
      const bridgeRuns = on?._running === true && on._bridgeToken !== '';
      const printerUp = !printerHealth.stalled && !inSlowSpell(at) && !on?._printerReconnecting;
      uptime.note(now(), bridgeRuns && printerUp);
      bridgeUptime.note(now(), bridgeRuns);
      for (; next < arrivals.length && arrivals[next]!.at <= at; next++)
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
      const restart = RESTARTS[restartsDone];
      if (restart && next >= arrivals.length * restart.at && current()) {
        restartsDone++;
        tally[restart.kind === 'sigterm' ? 'sigterms' : 'sigkills']++;
        void runs.restart(restart.kind);
      }
      operator.look(at);
      settledInTime = settled();
      if (settledInTime || at > giveUpAt) break;
    }

    const jobs = service.store.jobs();
    const end = now();
    const waitsWhile = (up: Uptime) =>
      new Map(jobs.map((job) => [job.jobId, up.upBetween(job.createdAt, waitEnd(job, reportTimes, end))]));
    const waits = waitsWhile(uptime);
    const longest = longestOf(waits);
    const longestCountingPrinter = longestOf(waitsWhile(bridgeUptime));
    const printer = runs.current!.channel.printer;
    const byWindow = byKeywordWindow();
    const broken = brokenInvariants({
      jobs,
      now: end,
      handOutHoldMs: HAND_OUT_HOLD_MS,
      writes,
      jobOfPage: await labelPageKeys(runs.current!.state, jobs, clock.now()),
      orders,
      windows: byWindow,
      viewerIds: viewers.ids,
      finalKeyword,
      settled: settledInTime,
      unhandledRejections,
      bridgeRunning: operator.bridgeWorking(),
      waits,
      retrying: new Set(runs.current!.state._directQueueJobIds),
    });
    const simulatedMs = elapsed();
    await driveUntilDone(clock, runs.stop());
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
      pages: printer.pageCount,
      sessions: printer.sessionCount,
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
      longestWait: longest,
      longestWaitWithSlowPrinter: longestCountingPrinter,
      downMs: uptime.downBetween(origin, end),
      repeatedCompletions: repeatedCompletions(jobs),
      broken,
    };
  } finally {
    process.off('unhandledRejection', onUnhandled);
  }
}

interface LongestWait {
  readonly jobId: string;
  readonly ms: number;
}

function longestOf(waits: ReadonlyMap<string, number>): LongestWait {
  let longest: LongestWait = { jobId: '', ms: 0 };
  for (const [jobId, ms] of waits) if (ms > longest.ms) longest = { jobId, ms };
  return longest;
}

/** A job stops waiting when its label is reported printed, or when it was last reported failed. */
function waitEnd(job: StoredJob, times: ReadonlyMap<string, ReportTimes>, end: number): number {
  const reported = times.get(job.jobId);
  return reported?.completedAt ?? reported?.failedAt ?? end;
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
