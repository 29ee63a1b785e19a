import { createHash } from 'node:crypto';
import type { StoredJob } from '../../server/store.ts';
import { BridgeJob } from '../../src/model/records.ts';
import { parseB3sSession } from '../../src/platform/simulated/b3sSessionParser.ts';
import type { B3sPage } from '../../src/platform/simulated/printedPage.ts';
import { _buildOrderTicket } from '../../src/ticket/orderTicket.ts';
import { _buildNiimbotB3sTicketPackets } from '../../src/ticket/ticketPackets.ts';
import type { TicketSettings } from '../../src/ticket/ticketSettings.ts';
import type { WindowComments } from './keywordWindows.ts';
import type { OrderRequest } from './orderLedger.ts';

/** What must hold at the end of a soak, checked against the service's records and what reached the printer. */

export interface SoakEnd {
  readonly jobs: readonly StoredJob[];
  /** The service's time at the end. */
  readonly now: number;
  readonly handOutHoldMs: number;
  /** Every write to the printer, oldest first. */
  readonly writes: readonly LabelWrite[];
  /** The page each job's label prints as, by page key. */
  readonly jobOfPage: ReadonlyMap<string, string>;
  readonly orders: readonly OrderRequest[];
  /** The viewers' comments by keyword window, oldest window first. */
  readonly windows: readonly WindowComments[];
  /** Every comment the viewers posted; only keyword auto-print orders these. */
  readonly viewerIds: ReadonlySet<string>;
  /** The keyword the operator applied last, as the bridge matches it. */
  readonly finalKeyword: string;
  /** Every job, phone order and due auto order was done before the soak's time limit. */
  readonly settled: boolean;
  readonly unhandledRejections: readonly unknown[];
  readonly bridgeRunning: boolean;
  /**
   * How long each job waited on the service for its label, counting only the time the bridge ran: from
   * its creation to its first completion report, or to its last fail report, or to the end.
   */
  readonly waits: ReadonlyMap<string, number>;
  /** Jobs the bridge's direct queue still holds at the end, with tries left. */
  readonly retrying: ReadonlySet<string>;
}

/** No job waits on the service longer than this while the bridge runs and the printer is up. */
export const WAIT_LIMIT_MS = 30_000;

/** The pages one write sent, and how many of them, from the first, reached paper. */
export interface LabelWrite {
  readonly pages: readonly B3sPage[];
  readonly printed: number;
}

/** A printed page's identity: the same dots on the same size of page. */
export function pageKey(page: B3sPage): string {
  return createHash('sha1').update(`${page.width}x${page.height}:`).update(page.rows).digest('hex');
}

/** The pages a write carries. */
export function writtenPages(packets: readonly (readonly number[])[]): readonly B3sPage[] {
  return parseB3sSession(packets).pages;
}

/**
 * Builds every job's label again, apart from the bridge, so that each page sent to the printer can be
 * traced to the job it belongs to. Two jobs with the same label would blind that, so they end the soak.
 */
export async function labelPageKeys(
  settings: TicketSettings,
  jobs: readonly StoredJob[],
  now: Date,
): Promise<Map<string, string>> {
  const keys = new Map<string, string>();
  for (const stored of jobs) {
    const job = BridgeJob.fromJson({ jobId: stored.jobId, payload: { ...stored.payload } });
    const packets = await _buildNiimbotB3sTicketPackets(settings, _buildOrderTicket(settings, job, now));
    const key = pageKey(parseB3sSession(packets).pages[0]!);
    const other = keys.get(key);
    if (other !== undefined) throw new Error(`jobs ${other} and ${stored.jobId} print the same label`);
    keys.set(key, stored.jobId);
  }
  return keys;
}

/** Every broken invariant, in words; none when the soak passed. */
export function brokenInvariants(end: SoakEnd): string[] {
  const broken = [
    ...jobStateFaults(end),
    ...labelFaults(end),
    ...orderFaults(end),
    ...autoPrintFaults(end),
    ...waitFaults(end),
  ];
  if (end.unhandledRejections.length > 0) {
    broken.push(
      `${end.unhandledRejections.length} unhandled rejections, the first: ${String(end.unhandledRejections[0])}`,
    );
  }
  if (!end.bridgeRunning) broken.push('the bridge is not running at the end');
  if (!end.settled) broken.push('the work did not settle before the time limit');
  return broken;
}

/**
 * Every job, the auto-ordered ones among them, ends completed, failed, or waiting on the service; one
 * handed out and not reported within the hold is still in the bridge's hands. A completion may be
 * reported again when its answer was lost, but a job reported failed is never reported completed after:
 * the seller would order again a label that did print.
 */
function jobStateFaults(end: SoakEnd): string[] {
  const broken: string[] = [];
  for (const job of end.jobs) {
    if (job.status === 'handed_out' && end.now - job.handedAt! < end.handOutHoldMs) {
      broken.push(`job ${job.jobId} is held by the bridge without a report`);
    }
    const firstFail = job.reports.findIndex((report) => report.kind === 'fail');
    if (firstFail >= 0 && job.reports.slice(firstFail).some((report) => report.kind === 'complete')) {
      broken.push(`job ${job.jobId} was reported completed after it was reported failed`);
    }
  }
  return broken;
}

/** Completion reports beyond the first of each job: the ones sent again after their answers were lost. */
export function repeatedCompletions(jobs: readonly StoredJob[]): { jobs: number; reports: number } {
  let repeatedJobs = 0;
  let reports = 0;
  for (const job of jobs) {
    const extra = job.reports.filter((report) => report.kind === 'complete').length - 1;
    if (extra <= 0) continue;
    repeatedJobs++;
    reports += extra;
  }
  return { jobs: repeatedJobs, reports };
}

/**
 * A job's label reaches the printer again only when it never reached paper: printed is printed once. A
 * job reported completed was printed exactly once, and every order made on the phone was printed once or
 * is still being tried.
 */
function labelFaults(end: SoakEnd): string[] {
  const broken: string[] = [];
  const status = new Map(end.jobs.map((job) => [job.jobId, job.status]));
  const printed = new Set<string>();
  end.writes.forEach((write, index) => {
    write.pages.forEach((page, pageIndex) => {
      const jobId = end.jobOfPage.get(pageKey(page));
      if (jobId === undefined) {
        broken.push(`write ${index} carries a label of no job`);
        return;
      }
      if (printed.has(jobId))
        broken.push(`write ${index} sends the label of job ${jobId} again after it printed`);
      if (pageIndex >= write.printed) return;
      printed.add(jobId);
      if (status.get(jobId) !== 'completed') {
        broken.push(`write ${index} printed the label of job ${jobId}, which is ${status.get(jobId)}`);
      }
    });
  });
  for (const job of end.jobs) {
    const completed = job.reports.some((report) => report.kind === 'complete');
    if (completed && !printed.has(job.jobId))
      broken.push(`job ${job.jobId} was reported completed, unprinted`);
  }
  const localOrders = new Set(
    end.orders.filter((order) => !order.allowReprint && order.answer === 'created').map((o) => o.commentId),
  );
  for (const job of end.jobs) {
    if (!localOrders.has(job.payload.commentId) || printed.has(job.jobId) || end.retrying.has(job.jobId))
      continue;
    broken.push(`job ${job.jobId}, ordered on the phone, was never printed and is ${job.status}`);
  }
  return broken;
}

function waitFaults(end: SoakEnd): string[] {
  return [...end.waits]
    .filter(([, waited]) => waited > WAIT_LIMIT_MS)
    .map(([jobId, waited]) => `job ${jobId} waited ${(waited / 1000).toFixed(1)} s on the service`);
}

/** One order per comment, counting the ones the service refused because the comment had one already. */
function orderFaults(end: SoakEnd): string[] {
  const orders = new Map<string, { times: number; refused: number }>();
  for (const order of end.orders) {
    if (order.allowReprint || order.commentId === '' || order.answer === 'refused') continue;
    const count = orders.get(order.commentId) ?? { times: 0, refused: 0 };
    count.times++;
    if (order.answer === 'already_printed') count.refused++;
    orders.set(order.commentId, count);
  }
  return [...orders]
    .filter(([, { times }]) => times > 1)
    .map(
      ([id, { times, refused }]) =>
        `comment ${id} was ordered ${times} times (${refused} refused as already printed)`,
    );
}

/**
 * Auto-print orders only comments that carry the open window's keyword and came in after it opened,
 * and by the end has ordered every such comment of the last window.
 */
function autoPrintFaults(end: SoakEnd): string[] {
  const broken: string[] = [];
  const ordered = new Set(end.jobs.map((job) => job.payload.commentId));
  const due = new Set(end.windows.flatMap((window) => window.arrived));
  for (const id of end.viewerIds) {
    if (!ordered.has(id) || due.has(id)) continue;
    const seedOf = end.windows.find((window) => window.seeds.includes(id));
    broken.push(
      seedOf === undefined
        ? `comment ${id} was auto-ordered without carrying an armed keyword`
        : `comment ${id} was on the console when the window for ${seedOf.window.keyword} opened, and was auto-ordered`,
    );
  }
  const last = end.windows.at(-1);
  if (last?.window.keyword !== end.finalKeyword) {
    broken.push(`the bridge never armed the keyword ${end.finalKeyword}`);
    return broken;
  }
  for (const id of last.arrived) {
    if (!ordered.has(id)) broken.push(`comment ${id} carries ${last.window.keyword} and was never ordered`);
  }
  return broken;
}
