import { _buildMergedB3sSessionPackets } from '../encoding/b3sSession.ts';
import type { _PreparedB3sDirectPrintJob } from '../model/directPrintJob.ts';
import {
  _appendB3sDynamicSessionPage,
  _preparePrinterForDirectCreatedJob,
  _writeB3sNiimbotPackets,
} from '../printer/dispatch.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { noteJobFailure } from './jobFates.ts';
import { _waitForB3sDirectWriteIdle, _waitForB3sPostWriteSettle } from './jobReports.ts';
import { rememberPrintedJobs } from './printedJobMemory.ts';
import { _runExclusivePrint, type LinkWaitStarts, waitForPrintGate } from './printGate.ts';
import { queueCompletion } from './reportQueue.ts';

/**
 * Who hands a batch to the printer: the poll, or the direct print queue of orders made on the phone. A
 * job the queue holds is the queue's to print, so the poll leaves it out.
 */
export type BatchOrigin = 'poll' | 'queue';

type Jobs = readonly _PreparedB3sDirectPrintJob[];

/**
 * Prints a batch as one multi-page session and reports every job completed the moment the printer took
 * its pages. A failed write raises, so that the caller tries the jobs again; jobs whose pages the printer
 * reported printed before the failure count as printed, and are reported completed. `linkWaits` holds
 * when its jobs began waiting for the printer link, and gains the starts of those that begin waiting now.
 */
export async function _printPreparedB3sDirectBatch(
  state: _BridgeHomePageState,
  jobs: Jobs,
  origin: BatchOrigin = 'queue',
  linkWaits: LinkWaitStarts = new Map(),
): Promise<void> {
  if (jobs.length === 1) {
    await _printPreparedB3sDirectCreatedJob(state, jobs[0]!, origin, linkWaits);
    return;
  }
  const stopwatch = state.device.clock.startStopwatch();
  const written = await writeUnderGate(state, jobs, origin, linkWaits);
  if (written.length === 0) return;
  if (written.length === 1) {
    singleWritten(state, written[0]!, stopwatch.elapsedMs());
  } else {
    state._addDetailLog(
      `B3S timing | prepared native sequential batch write ${stopwatch.elapsedMs()}ms jobs=${written.length}`,
    );
    for (const job of written)
      state._addB3sTimingLog(job.stopwatch, `native batch print ok job=${job.jobId}`);
  }
  await settleAfter(state, written);
}

/** Prints one job as its own session. */
export async function _printPreparedB3sDirectCreatedJob(
  state: _BridgeHomePageState,
  job: _PreparedB3sDirectPrintJob,
  origin: BatchOrigin = 'queue',
  linkWaits: LinkWaitStarts = new Map(),
): Promise<void> {
  const stopwatch = state.device.clock.startStopwatch();
  const written = await writeUnderGate(state, [job], origin, linkWaits);
  if (written.length === 0) return;
  singleWritten(state, job, stopwatch.elapsedMs());
  await settleAfter(state, written);
}

/**
 * The printer's moment after a write, which separates the caller's session from its next one. Waited
 * outside the gate and after the reports went out, so that it delays neither the other print path nor
 * the service's word that the labels printed.
 */
async function settleAfter(state: _BridgeHomePageState, written: Jobs): Promise<void> {
  const first = written[0]!;
  const label = written.length === 1 ? first.jobId : `batch:${first.jobId}+${written.length - 1}`;
  await _waitForB3sPostWriteSettle(state, first.stopwatch, label);
}

function singleWritten(
  state: _BridgeHomePageState,
  job: _PreparedB3sDirectPrintJob,
  elapsedMs: number,
): void {
  state._addDetailLog(`B3S timing | prepared native write ${elapsedMs}ms job=${job.jobId}`);
  state._addB3sTimingLog(job.stopwatch, `native print ok job=${job.jobId}`);
}

/**
 * The labels are on paper: each goes into the printed-job memory, saved, and its completion report into
 * the report queue at once. A report that waited for the settle would widen the window in which a bridge
 * that dies leaves a printed job for another phone to print again.
 */
async function reachedPaper(state: _BridgeHomePageState, jobs: Jobs): Promise<void> {
  await rememberPrintedJobs(state, jobs);
  for (const job of jobs) queueCompletion(state, job.jobId, job.comment);
}

/**
 * Waits for the printer to be free, then, holding the gate, writes the jobs that still need printing: one
 * a poll or an earlier attempt has printed is left out, and so is one the direct queue holds when the poll
 * writes. Returns the jobs written, each reported.
 */
async function writeUnderGate(
  state: _BridgeHomePageState,
  jobs: Jobs,
  origin: BatchOrigin,
  linkWaits: LinkWaitStarts,
): Promise<Jobs> {
  await waitForPrintGate(
    state,
    jobs.map((job) => job.jobId),
    linkWaits,
  );
  let toWrite = jobs;
  let printedBeforeFailure = 0;
  try {
    await _runExclusivePrint(state, async () => {
      toWrite = stillToPrint(state, jobs, origin);
      if (toWrite.length === 0) return;
      await _waitForB3sDirectWriteIdle(state);
      await _preparePrinterForDirectCreatedJob(state);
      for (const job of toWrite) state._addB3sTimingLog(job.stopwatch, `prepare printer ok job=${job.jobId}`);
      try {
        if (toWrite.length === 1) {
          await _appendB3sDynamicSessionPage(state, toWrite[0]!.packets);
        } else {
          await _writeB3sNiimbotPackets(
            state,
            _buildMergedB3sSessionPackets(toWrite),
            'b3s_batch_ticket_print_failed',
          );
        }
      } catch (error) {
        printedBeforeFailure = Math.min(await printedPagesOfFailedWrite(state), toWrite.length);
        const onPaper = toWrite.slice(0, printedBeforeFailure);
        for (const job of onPaper)
          state._addDetailLog(`B3S page printed before the write failed: ${job.jobId}`);
        await reachedPaper(state, onPaper);
        throw error;
      }
      await reachedPaper(state, toWrite);
      if (toWrite.length > 1) {
        for (const job of toWrite)
          state._addB3sTimingLog(job.stopwatch, `native batch write ok job=${job.jobId}`);
      }
      state._lastB3sWriteAt = state.device.clock.now().getTime();
    });
  } catch (error) {
    // The rest are tried again by the caller, and reported failed only once their tries run out.
    for (const job of toWrite.slice(printedBeforeFailure)) noteJobFailure(state, job.jobId, error);
    throw error;
  }
  return toWrite;
}

/** How many leading pages of the failed write reached paper; none when the link cannot tell. */
async function printedPagesOfFailedWrite(state: _BridgeHomePageState): Promise<number> {
  try {
    return await state.printer.lastWritePrintedPages();
  } catch {
    return 0;
  }
}

function stillToPrint(state: _BridgeHomePageState, jobs: Jobs, origin: BatchOrigin): Jobs {
  return jobs.filter(({ jobId }) => {
    if (state._printedJobs.has(jobId)) {
      state._addDetailLog(`Job already printed, not printed again: ${jobId}`);
      return false;
    }
    if (origin === 'poll' && state._directQueueJobIds.has(jobId)) {
      state._addDetailLog(`Job left to the direct print queue: ${jobId}`);
      return false;
    }
    return true;
  });
}
