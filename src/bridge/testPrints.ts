import type { ButtonOutcome } from '../model/buttonOutcome.ts';
import type { _PreparedB3sDirectPrintJob } from '../model/directPrintJob.ts';
import { formatLocalTimestamp } from '../model/localTimestamp.ts';
import { PrintHeldError } from '../model/printHold.ts';
import { BridgeComment } from '../model/records.ts';
import type { Stopwatch } from '../platform/clock.ts';
import { _ensurePrinterReady, _sendBitmapBytesWithRetry } from '../printer/dispatch.ts';
import { currentPrintHold } from '../printer/printHolds.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { labelWork } from '../ticket/labelWork.ts';
import { _buildCompatibilityTicket } from '../ticket/testTicket.ts';
import type { TicketLine } from '../ticket/ticketLine.ts';
import { _buildBitmapTicketBytes, _buildNiimbotB3sTicketPackets } from '../ticket/ticketPackets.ts';
import { _scheduleB3sDirectQueueStart, appendDirectJob, withdrawDirectJob } from './directQueue.ts';
import { _localJobFate, noteRunPrintJob } from './jobFates.ts';
import { LOCAL_TEST_JOB_PREFIX } from './localTestJobs.ts';
import { _runExclusivePrint } from './printGate.ts';

/**
 * A test label waits this long in all for a printer held back (its link being brought back). The test
 * holds the screen's one button action, so unlike an order it cannot wait for as long as the hold lasts.
 */
const TEST_HOLD_LIMIT_MS = 7000;
/** How often the test print looks at its label again. */
const OUTCOME_LOOK_MS = 50;

/**
 * Prints a small fixed label through the same pipeline as orders made on the phone, and ends when the
 * label is on paper, or raises why it could not be printed. A printer held back is waited for a while;
 * past that the label is taken out of the queue, so a failure told here is one: that label does not
 * print later.
 */
export async function _printTest(state: _BridgeHomePageState): Promise<ButtonOutcome> {
  const stamp = formatLocalTimestamp(state.device.clock.nowMicros(), ' ');
  const lines = await labelWork().testTicket(state, state._printerModeLabel(state._printerMode), stamp);
  const jobId = await _enqueueLocalB3sTestPrint(state, lines);
  state._addDetailLog('B3S test print queued');
  await waitForTestLabel(state, jobId);
  return 'done';
}

/**
 * Waits until the test label is on paper, or raises the error of its last try once the queue gave it up,
 * or why the printer is held once the label has waited out the limit. Returns early, quietly, when the
 * screen goes away.
 */
async function waitForTestLabel(state: _BridgeHomePageState, jobId: string): Promise<void> {
  const { clock } = state.device;
  let heldSince: number | undefined;
  for (;;) {
    const fate = _localJobFate(state, jobId);
    if (fate === 'printed' || !state.mounted) return;
    if (fate === 'failed') throw state._runPrintJobs.get(jobId)?.failure?.error ?? new Error('print_failed');
    const hold = currentPrintHold(state);
    const now = clock.now().getTime();
    heldSince = hold ? (heldSince ?? now) : undefined;
    if (hold && heldSince !== undefined && now - heldSince >= TEST_HOLD_LIMIT_MS) {
      const error = new PrintHeldError(hold);
      if (withdrawDirectJob(state, jobId, error)) throw error;
    }
    await clock.sleep(OUTCOME_LOOK_MS);
  }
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
