import { createHash } from 'node:crypto';
import type { StoredJob } from '../../server/store.ts';
import { parseB3sSession } from '../../src/platform/simulated/b3sSessionParser.ts';
import type { B3sPage } from '../../src/platform/simulated/printedPage.ts';
import { BridgeJob } from '../../src/state/records.ts';
import { _buildOrderTicket } from '../../src/ticket/orderTicket.ts';
import { _buildNiimbotB3sTicketPackets } from '../../src/ticket/ticketPackets.ts';
import type { TicketSettings } from '../../src/ticket/ticketSettings.ts';

/** What must hold at the end of a soak, checked against the service's records and the printer's pages. */

export interface SoakEnd {
  readonly jobs: readonly StoredJob[];
  /** The service's time at the end. */
  readonly now: number;
  readonly handOutHoldMs: number;
  readonly pages: readonly B3sPage[];
  /** The page each job's label prints as, by page key. */
  readonly jobOfPage: ReadonlyMap<string, string>;
  readonly unhandledRejections: readonly unknown[];
  readonly bridgeRunning: boolean;
}

/** A printed page's identity: the same dots on the same size of page. */
export function pageKey(page: B3sPage): string {
  return createHash('sha1').update(`${page.width}x${page.height}:`).update(page.rows).digest('hex');
}

/**
 * Builds every job's label again, apart from the bridge, so that each page on the printer can be traced
 * to the job it belongs to. The soak gives every job a label of its own.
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
    keys.set(pageKey(parseB3sSession(packets).pages[0]!), stored.jobId);
  }
  return keys;
}

/** Every broken invariant, in words; none when the soak passed. */
export function brokenInvariants(end: SoakEnd): string[] {
  const broken: string[] = [];
  const byId = new Map(end.jobs.map((job) => [job.jobId, job]));
  for (const job of end.jobs) {
    if (job.status === 'handed_out' && end.now - job.handedAt! < end.handOutHoldMs) {
      broken.push(`job ${job.jobId} is held by the bridge without a report`);
    }
    const completions = job.reports.filter((report) => report.kind === 'complete').length;
    if (completions > 1) broken.push(`job ${job.jobId} was reported completed ${completions} times`);
  }
  const printed = new Map<string, number>();
  end.pages.forEach((page, index) => {
    const jobId = end.jobOfPage.get(pageKey(page));
    if (jobId === undefined) {
      broken.push(`page ${index} is the label of no job`);
      return;
    }
    printed.set(jobId, (printed.get(jobId) ?? 0) + 1);
    const status = byId.get(jobId)!.status;
    if (status !== 'completed') broken.push(`page ${index} is the label of job ${jobId}, which is ${status}`);
  });
  for (const [jobId, times] of printed) if (times > 1) broken.push(`job ${jobId} was printed ${times} times`);
  if (end.unhandledRejections.length > 0) {
    broken.push(
      `${end.unhandledRejections.length} unhandled rejections, the first: ${String(end.unhandledRejections[0])}`,
    );
  }
  if (!end.bridgeRunning) broken.push('the bridge is not running at the end');
  return broken;
}
