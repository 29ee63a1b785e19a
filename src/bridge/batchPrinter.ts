import { _buildMergedB3sSessionPackets } from '../encoding/b3sSession.ts';
import {
  _appendB3sDynamicSessionPage,
  _preparePrinterForDirectCreatedJob,
  _writeB3sNiimbotPackets,
} from '../printer/dispatch.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { completionLost, recordPrintedJobs } from './completionReports.ts';
import type { _PreparedB3sDirectPrintJob } from './directPrintJob.ts';
import {
  _completePreparedB3sDirectCreatedJob,
  _failPreparedB3sDirectCreatedJob,
  _waitForB3sDirectWriteIdle,
  _waitForB3sPostWriteSettle,
} from './jobReports.ts';
import { _runExclusivePrint } from './printGate.ts';

/**
 * Prints a batch as one multi-page session and reports every job. A failed write reports every job of the
 * batch failed and raises, so the caller can retry.
 */
export async function _printPreparedB3sDirectBatch(
  state: _BridgeHomePageState,
  jobs: readonly _PreparedB3sDirectPrintJob[],
): Promise<void> {
  if (jobs.length === 1) {
    await _printPreparedB3sDirectCreatedJob(state, jobs[0]!);
    return;
  }
  const stopwatch = state.device.clock.startStopwatch();
  try {
    await _runExclusivePrint(state, async () => {
      await _waitForB3sDirectWriteIdle(state);
      await _preparePrinterForDirectCreatedJob(state);
      for (const job of jobs) state._addB3sTimingLog(job.stopwatch, `prepare printer ok job=${job.jobId}`);
      const merged = _buildMergedB3sSessionPackets(jobs);
      await _writeB3sNiimbotPackets(state, merged, 'b3s_batch_ticket_print_failed');
      recordPrintedJobs(state, jobs);
      for (const job of jobs) state._addB3sTimingLog(job.stopwatch, `native batch write ok job=${job.jobId}`);
      state._lastB3sWriteAt = state.device.clock.now().getTime();
    });
  } catch (error) {
    for (const job of jobs) void _failPreparedB3sDirectCreatedJob(state, job, error);
    throw error;
  }
  state._addLog(
    `B3S timing | prepared native sequential batch write ${stopwatch.elapsedMs()}ms jobs=${jobs.length}`,
  );
  const first = jobs[0]!;
  await _waitForB3sPostWriteSettle(state, first.stopwatch, `batch:${first.jobId}+${jobs.length - 1}`);
  for (const job of jobs) {
    state._addB3sTimingLog(job.stopwatch, `native batch print ok job=${job.jobId}`);
    try {
      await _completePreparedB3sDirectCreatedJob(state, job, true);
    } catch (error) {
      completionLost(state, job.jobId, error);
    }
  }
}

/** Prints one job as its own session; its completion report runs in the background. */
export async function _printPreparedB3sDirectCreatedJob(
  state: _BridgeHomePageState,
  job: _PreparedB3sDirectPrintJob,
): Promise<void> {
  const stopwatch = state.device.clock.startStopwatch();
  try {
    await _runExclusivePrint(state, async () => {
      await _waitForB3sDirectWriteIdle(state);
      await _preparePrinterForDirectCreatedJob(state);
      state._addB3sTimingLog(job.stopwatch, `prepare printer ok job=${job.jobId}`);
      await _appendB3sDynamicSessionPage(state, job.packets);
      recordPrintedJobs(state, [job]);
      state._lastB3sWriteAt = state.device.clock.now().getTime();
    });
  } catch (error) {
    void _failPreparedB3sDirectCreatedJob(state, job, error);
    throw error;
  }
  state._addLog(`B3S timing | prepared native write ${stopwatch.elapsedMs()}ms job=${job.jobId}`);
  state._addB3sTimingLog(job.stopwatch, `native print ok job=${job.jobId}`);
  void _completePreparedB3sDirectCreatedJob(state, job).catch((error: unknown) => {
    completionLost(state, job.jobId, error);
  });
}
