import type { Stopwatch } from '../platform/clock.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { noteJobFailure } from './jobFates.ts';
import { queueFailure } from './reportQueue.ts';

/** The printer needs a moment after a write before the next session may start. */
const POST_WRITE_SETTLE_MS = 120;
/** Shortest gap between the end of one B3S write and the start of the next. */
const WRITE_IDLE_MS = 40;

export async function _waitForB3sPostWriteSettle(
  state: _BridgeHomePageState,
  stopwatch: Stopwatch | undefined,
  label: string,
): Promise<void> {
  await state.device.clock.sleep(POST_WRITE_SETTLE_MS);
  state._addB3sTimingLog(stopwatch, `post-write settle wait ${POST_WRITE_SETTLE_MS}ms job=${label}`);
}

export async function _waitForB3sDirectWriteIdle(state: _BridgeHomePageState): Promise<void> {
  if (state._lastB3sWriteAt === undefined) return;
  const remaining = state._lastB3sWriteAt + WRITE_IDLE_MS - state.device.clock.now().getTime();
  if (remaining <= 0) return;
  state._addDetailLog(`B3S timing | inter-job idle wait ${Math.floor(remaining)}ms`);
  await state.device.clock.sleep(remaining);
}

/**
 * A fail report by job id, for jobs whose print was given up. The screen learns of every failed try; the
 * report goes out from the report queue, and a local test job is not reported.
 */
export function reportJobFailed(state: _BridgeHomePageState, jobId: string, error: unknown): void {
  noteJobFailure(state, jobId, error);
  queueFailure(state, jobId, error);
}
