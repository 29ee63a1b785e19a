import { createHash } from 'node:crypto';
import type { StoredJob } from '../../server/store.ts';
import type { PrinterMethodArguments } from '../../src/platform/printerChannel.ts';
import { parseB3sSession } from '../../src/platform/simulated/b3sSessionParser.ts';
import type { B3sPage } from '../../src/platform/simulated/printedPage.ts';
import type { ChannelCall } from '../../src/platform/simulated/simulatedPrinterChannel.ts';
import { BridgeJob } from '../../src/state/records.ts';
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
}

/** The pages one write sent; a write the printer refused printed none of them. */
export interface LabelWrite {
  readonly accepted: boolean;
  readonly pages: readonly B3sPage[];
}

/** A printed page's identity: the same dots on the same size of page. */
export function pageKey(page: B3sPage): string {
  return createHash('sha1').update(`${page.width}x${page.height}:`).update(page.rows).digest('hex');
}

/** The printer writes among the channel's calls, with the pages each one carried. */
export function labelWrites(calls: readonly ChannelCall[]): LabelWrite[] {
  return calls
    .filter((call) => call.method === 'writeb3sniimbotpackets')
    .map((call) => ({
      accepted: call.result === true,
      pages: parseB3sSession((call.args as PrinterMethodArguments['writeb3sniimbotpackets']).packets).pages,
    }));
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
  const broken = [...jobStateFaults(end), ...labelFaults(end), ...orderFaults(end), ...autoPrintFaults(end)];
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
 * handed out and not reported within the hold is still in the bridge's hands.
 */
function jobStateFaults(end: SoakEnd): string[] {
  const broken: string[] = [];
  for (const job of end.jobs) {
    if (job.status === 'handed_out' && end.now - job.handedAt! < end.handOutHoldMs) {
      broken.push(`job ${job.jobId} is held by the bridge without a report`);
    }
    const completions = job.reports.filter((report) => report.kind === 'complete').length;
    if (completions > 1) broken.push(`job ${job.jobId} was reported completed ${completions} times`);
  }
  return broken;
}

/** A job's label reaches the printer again only after the printer refused it: printed is printed once. */
function labelFaults(end: SoakEnd): string[] {
  const broken: string[] = [];
  const status = new Map(end.jobs.map((job) => [job.jobId, job.status]));
  const printed = new Set<string>();
  end.writes.forEach((write, index) => {
    for (const page of write.pages) {
      const jobId = end.jobOfPage.get(pageKey(page));
      if (jobId === undefined) {
        broken.push(`write ${index} carries a label of no job`);
        continue;
      }
      if (printed.has(jobId))
        broken.push(`write ${index} sends the label of job ${jobId} again after it printed`);
      if (!write.accepted) continue;
      printed.add(jobId);
      if (status.get(jobId) !== 'completed') {
        broken.push(`write ${index} printed the label of job ${jobId}, which is ${status.get(jobId)}`);
      }
    }
  });
  return broken;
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
