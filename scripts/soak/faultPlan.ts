import type { FaultHook, ServiceHandler } from '../../server/requestFaults.ts';
import type { Clock } from '../../src/platform/clock.ts';
import type { PrinterChannel } from '../../src/platform/printerChannel.ts';
import type { SimulatedPrinterChannel } from '../../src/platform/simulated/simulatedPrinterChannel.ts';
import { aroundEveryCall } from '../../src/platform/wrappedPrinterChannel.ts';
import { type LabelWrite, writtenPages } from './invariants.ts';
import type { RunLife } from './runLife.ts';

/** The faults of a soak, drawn from one seeded source, and how many of each were injected. */

export const SOAK_FAULTS = {
  /** Share of printer writes that answer false. */
  writeFailShare: 0.04,
  /** Share of printer writes of several labels that lose the link once some of their pages printed. */
  cutWriteShare: 0.08,
  /** Share of printer writes that take 2 to 8 s before they answer. */
  writeStallShare: 0.02,
  /** Every so often the printer turns slow for a while: each write then takes 1 to 2 s. */
  slowSpellEveryMs: 120_000,
  slowSpellMs: 6000,
  /** Share of service requests answered 500. */
  serviceErrorShare: 0.04,
  /** Share of service requests that never get an answer, so the client's time limit ends them. */
  requestStallShare: 0.0005,
  /** Share of bridge sign-ins answered 500 on top of the others, so that re-logins fail and are tried again. */
  bridgeLoginFailShare: 0.15,
  /** Share of order creations the service acts on at once and answers 8.5 to 14 s later, past the poll hold. */
  slowCreateShare: 0.03,
  /** Share of order creations and job hand-outs the service acts on and never answers. */
  lostAnswerShare: 0.001,
  /** Share of completion and fail reports the service takes and never answers, so they are sent again. */
  lostReportAnswerShare: 0.01,
  /** Every token the service issues expires this long after it was issued. */
  tokenTtlMs: 60_000,
  /** The client's time limit on each request, the app's own. */
  timeLimitMs: 15_000,
} as const;

export interface FaultTally {
  requests: number;
  serviceErrors: number;
  stalledRequests: number;
  failedBridgeLogins: number;
  slowCreates: number;
  lostAnswers: number;
  lostReportAnswers: number;
  writes: number;
  failedWrites: number;
  cutWrites: number;
  stalledWrites: number;
  slowWrites: number;
  sigterms: number;
  sigkills: number;
}

export function emptyTally(): FaultTally {
  return {
    requests: 0,
    serviceErrors: 0,
    stalledRequests: 0,
    failedBridgeLogins: 0,
    slowCreates: 0,
    lostAnswers: 0,
    lostReportAnswers: 0,
    writes: 0,
    failedWrites: 0,
    cutWrites: 0,
    stalledWrites: 0,
    slowWrites: 0,
    sigterms: 0,
    sigkills: 0,
  };
}

/** Faults the service shows before it acts: an answer of 500, or no answer at all. */
export function serviceFaults(random: () => number, tally: FaultTally): FaultHook {
  return ({ path }) => {
    tally.requests++;
    const roll = random();
    if (roll < SOAK_FAULTS.serviceErrorShare) {
      tally.serviceErrors++;
      return 'error';
    }
    if (roll < SOAK_FAULTS.serviceErrorShare + SOAK_FAULTS.requestStallShare) {
      tally.stalledRequests++;
      return 'stall';
    }
    if (path === '/api/bridge/login' && random() < SOAK_FAULTS.bridgeLoginFailShare) {
      tally.failedBridgeLogins++;
      return 'error';
    }
    return undefined;
  };
}

const CREATE_PATH = '/api/print/jobs';
const NEXT_JOB_PATH = '/api/bridge/jobs/next';
const REPORT_PATH = /^\/api\/bridge\/jobs\/[^/]+\/(complete|fail)$/;

/**
 * Faults the service shows after it acted: an order's answer comes late, or an answer never comes, as
 * for a report the service took whose answer the phone never sees.
 */
export function answerFaults(
  handle: ServiceHandler,
  random: () => number,
  tally: FaultTally,
  clock: Clock,
): ServiceHandler {
  return async (request) => {
    const answer = await handle(request);
    const path = request.url.split('?')[0]!;
    if (request.method === 'POST' && REPORT_PATH.test(path)) {
      if (random() >= SOAK_FAULTS.lostReportAnswerShare) return answer;
      tally.lostReportAnswers++;
      return new Promise<never>(() => {});
    }
    const creates = request.method === 'POST' && path === CREATE_PATH;
    if (!creates && !(request.method === 'GET' && path === NEXT_JOB_PATH)) return answer;
    const roll = random();
    if (roll < SOAK_FAULTS.lostAnswerShare) {
      tally.lostAnswers++;
      return new Promise<never>(() => {});
    }
    if (creates && roll < SOAK_FAULTS.lostAnswerShare + SOAK_FAULTS.slowCreateShare) {
      tally.slowCreates++;
      await clock.sleep(8500 + Math.floor(random() * 5500));
    }
    return answer;
  };
}

/** True while the printer is in one of its slow spells. */
export function inSlowSpell(elapsedMs: number): boolean {
  return elapsedMs % SOAK_FAULTS.slowSpellEveryMs >= SOAK_FAULTS.slowSpellEveryMs - SOAK_FAULTS.slowSpellMs;
}

/**
 * The printer beside one run of the bridge: the shared simulated one with a share of its writes failing,
 * cut short, stalling or slowed, each write noted with the pages that reached paper. A write under way
 * when the run dies is cut before any page prints, as the link goes with the process.
 */
export function faultyPrinter(
  simulated: SimulatedPrinterChannel,
  soak: {
    readonly random: () => number;
    readonly tally: FaultTally;
    readonly elapsed: () => number;
    /** Set while a stalled write is under way: the printer is not up then. */
    readonly printer: { stalled: boolean };
  },
  writes: LabelWrite[],
  life: RunLife,
): PrinterChannel {
  const { random, tally } = soak;
  let writing = 0;
  life.onDeath(() => {
    if (writing > 0) simulated.faults.dropLinkAfterPages = 0;
  });
  return {
    ...aroundEveryCall(simulated, (call) => life.guard(call)()),
    // A run hears of a lost link from the write that failed, not from an event.
    onLinkLost: () => () => {},
    writeB3sNiimbotPackets: life.guard(async (mac, packets) => {
      const pages = writtenPages(packets);
      tally.writes++;
      const roll = random();
      if (roll < SOAK_FAULTS.writeFailShare) {
        tally.failedWrites++;
        simulated.faults.failNextWrites = 1;
      } else if (pages.length > 1 && roll < SOAK_FAULTS.writeFailShare + SOAK_FAULTS.cutWriteShare) {
        tally.cutWrites++;
        simulated.faults.dropLinkAfterPages = 1 + Math.floor(random() * (pages.length - 1));
      } else if (random() < SOAK_FAULTS.writeStallShare) {
        tally.stalledWrites++;
        soak.printer.stalled = true;
        simulated.faults.writeDelayMs = 2000 + Math.floor(random() * 6000);
      }
      if (simulated.faults.writeDelayMs === 0 && inSlowSpell(soak.elapsed())) {
        tally.slowWrites++;
        simulated.faults.writeDelayMs = 1000 + Math.floor(random() * 1000);
      }
      const before = simulated.printer.pageCount;
      writing++;
      try {
        return await simulated.writeB3sNiimbotPackets(mac, packets);
      } finally {
        writing--;
        soak.printer.stalled = false;
        simulated.faults.writeDelayMs = 0;
        simulated.faults.dropLinkAfterPages = undefined;
        writes.push({ pages, printed: simulated.printer.pageCount - before });
      }
    }),
  };
}
