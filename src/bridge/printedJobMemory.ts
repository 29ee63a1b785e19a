import type { _PreparedB3sDirectPrintJob } from '../model/directPrintJob.ts';
import { errorText } from '../model/errorText.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { SETTING_KEYS } from '../state/savedSettings.ts';
import { loadReportQueue } from './reportQueue.ts';
import { runMemoryStore } from './runMemoryStore.ts';

/**
 * The jobs whose labels reached paper, kept beyond this run: a job printed just before a stop or a crash
 * whose report never arrived comes back from the poll after the restart, and must then be reported
 * completed, not printed again. The newest ids are kept, oldest first.
 */
export const PRINTED_JOB_MEMORY_SIZE = 1000;

/**
 * Notes jobs whose labels the printer has just taken and saves the memory, before anything reports them.
 * A save that fails is logged; the labels are printed either way.
 */
export async function rememberPrintedJobs(
  state: _BridgeHomePageState,
  jobs: readonly _PreparedB3sDirectPrintJob[],
): Promise<void> {
  if (jobs.length === 0) return;
  const printed = state._printedJobs;
  for (const { jobId } of jobs) {
    printed.delete(jobId);
    printed.set(jobId, { status: 'under_way' });
  }
  for (const oldest of printed.keys()) {
    if (printed.size <= PRINTED_JOB_MEMORY_SIZE) break;
    printed.delete(oldest);
  }
  try {
    await runMemoryStore(state)?.setString(SETTING_KEYS.printedJobIds, JSON.stringify([...printed.keys()]));
  } catch (error) {
    state._addDetailLog(`Printed-job memory not saved: ${errorText(error)}`);
  }
}

/**
 * Takes in the printed jobs an earlier run saved, and the reports it still owed. A printed job without an
 * owed report may or may not have been reported, so it is reported only if the poll hands it out again.
 * Never raises.
 */
export async function loadPrintedJobMemory(state: _BridgeHomePageState): Promise<void> {
  await loadPrintedJobIds(state);
  await loadReportQueue(state);
}

async function loadPrintedJobIds(state: _BridgeHomePageState): Promise<void> {
  let ids: unknown;
  try {
    const saved = await runMemoryStore(state)?.getString(SETTING_KEYS.printedJobIds);
    if (saved === undefined) return;
    ids = JSON.parse(saved);
  } catch (error) {
    state._addDetailLog(`Printed-job memory unreadable: ${errorText(error)}`);
    return;
  }
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
    state._addDetailLog('Printed-job memory unreadable: not a list of job ids');
    return;
  }
  for (const id of ids.slice(-PRINTED_JOB_MEMORY_SIZE)) {
    if (!state._printedJobs.has(id)) state._printedJobs.set(id, { status: 'earlier_run' });
  }
}
