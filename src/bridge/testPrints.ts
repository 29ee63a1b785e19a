import type { ButtonOutcome } from '../model/buttonOutcome.ts';
import type { _PreparedB3sDirectPrintJob } from '../model/directPrintJob.ts';
import { formatLocalTimestamp } from '../model/localTimestamp.ts';
import { BridgeComment } from '../model/records.ts';
import type { Stopwatch } from '../platform/clock.ts';
import { _ensurePrinterReady, _sendBitmapBytesWithRetry } from '../printer/dispatch.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { labelWork } from '../ticket/labelWork.ts';
import { _buildCompatibilityTicket } from '../ticket/testTicket.ts';
import type { TicketLine } from '../ticket/ticketLine.ts';
import { _buildBitmapTicketBytes, _buildNiimbotB3sTicketPackets } from '../ticket/ticketPackets.ts';
import { _scheduleB3sDirectQueueStart, appendDirectJob } from './directQueue.ts';
import { noteRunPrintJob, waitForJobOutcome } from './jobFates.ts';
import { LOCAL_TEST_JOB_PREFIX } from './localTestJobs.ts';
import { _runExclusivePrint } from './printGate.ts';

/**
 * Prints a small fixed label through the same pipeline as orders made on the phone, and ends when the
 * label is on paper, or raises why it could not be printed. A printer link being brought back is waited
 * for as an order waits for it, so a failure told here is one: that label does not print later.
 */
export async function _printTest(state: _BridgeHomePageState): Promise<ButtonOutcome> {
  const stamp = formatLocalTimestamp(state.device.clock.nowMicros(), ' ');
  const lines = await labelWork().testTicket(state, state._printerModeLabel(state._printerMode), stamp);
  const jobId = await _enqueueLocalB3sTestPrint(state, lines);
  state._addDetailLog('B3S test print queued');
  await waitForJobOutcome(state, jobId);
  return 'done';
}

export async function _enqueueLocalB3sTestPrint(
  state: _BridgeHomePageState,
  lines: readonly TicketLine[],
): Promise<string> {
  const micros = state.device.clock.nowMicros();
  const jobId = `${LOCAL_TEST_JOB_PREFIX}${micros}`;
  const comment = new BridgeComment({
    id: jobId,
    user: '測試標籤',
    uid: '',
    text: '測試列印',
    time: formatLocalTimestamp(micros),
    source: 'local_test',
  });
  const stopwatch = appendDirectJob(state, jobId, comment, (sw) =>
    _prepareLocalB3sDirectPrintJob(state, jobId, comment, lines, sw),
  );
  noteRunPrintJob(state, { jobId, route: 'direct', comment });
  state._addDetailLog(`Local B3S test queued: ${jobId}`);
  state._addB3sTimingLog(stopwatch, `local test queued job=${jobId}`);
  void _scheduleB3sDirectQueueStart(state);
  return jobId;
}

export async function _prepareLocalB3sDirectPrintJob(
  state: _BridgeHomePageState,
  jobId: string,
  comment: BridgeComment,
  lines: readonly TicketLine[],
  stopwatch: Stopwatch | undefined,
): Promise<_PreparedB3sDirectPrintJob> {
  state._addB3sTimingLog(stopwatch, `local test prebuild start job=${jobId}`);
  const build = state.device.clock.startStopwatch();
  const packets = await _buildNiimbotB3sTicketPackets(state, lines);
  state._addDetailLog(
    `B3S timing | local test packet build ${build.elapsedMs()}ms packets=${packets.length} job=${jobId}`,
  );
  state._addB3sTimingLog(stopwatch, `local test prebuild ready job=${jobId}`);
  return { jobId, comment, packets, stopwatch };
}

/** Prints a ticket as one ESC/POS raster packet and records the outcome in the print status. */
export async function _printCompatibilityTest(state: _BridgeHomePageState): Promise<ButtonOutcome> {
  const results: string[] = [];
  await _runExclusivePrint(state, async () => {
    await _ensurePrinterReady(state);
    const stamp = formatLocalTimestamp(state.device.clock.nowMicros(), ' ');
    const lines = _buildCompatibilityTicket(state._printerModeLabel(state._printerMode), stamp);
    const bytes = await _buildBitmapTicketBytes(state, lines);
    await _sendBitmapBytesWithRetry(state, bytes);
    results.push('ESC/POS bitmap:OK');
    state._setState(() => {
      state._printStatus = `相容性測試：${results.join(' / ')}`;
    });
    state._addLog('相容性測試：ESC/POS 點陣圖正常');
  });
  state._addLog('相容性測試完成');
  return 'done';
}
