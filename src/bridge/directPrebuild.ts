import type { _PreparedB3sDirectPrintJob } from '../model/directPrintJob.ts';
import { type BridgeComment, jobFromComment } from '../model/records.ts';
import type { Stopwatch } from '../platform/clock.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { labelWork } from '../ticket/labelWork.ts';
import { _buildNiimbotB3sTicketPackets } from '../ticket/ticketPackets.ts';

/** Renders and packs the label of a job made on the phone, ahead of the printer being free. */
export async function _prepareB3sDirectCreatedJob(
  state: _BridgeHomePageState,
  jobId: string,
  comment: BridgeComment,
  stopwatch: Stopwatch | undefined,
): Promise<_PreparedB3sDirectPrintJob> {
  state._addB3sTimingLog(stopwatch, `direct prebuild start job=${jobId}`);
  const job = jobFromComment(jobId, comment, {
    bodyFontSize: state._bodyFontSize,
    userFontSize: state._userFontSize,
    labelWidthMm: state._tsplLabelWidthMm,
    labelHeightMm: state._tsplLabelHeightMm,
  });
  // An order placed while the label engine is still loading waits for it rather than failing.
  const lines = await labelWork().orderTicket(state, job, state.device.clock.now());
  state._addB3sTimingLog(stopwatch, `ticket lines ready job=${jobId}`);
  const build = state.device.clock.startStopwatch();
  const packets = await _buildNiimbotB3sTicketPackets(state, lines);
  state._addDetailLog(
    `B3S timing | packet build ${build.elapsedMs()}ms packets=${packets.length} job=${jobId}`,
  );
  state._addB3sTimingLog(stopwatch, `direct prebuild ready job=${jobId}`);
  return { jobId, comment, packets, stopwatch };
}
