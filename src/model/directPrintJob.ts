import type { BridgeComment } from './records.ts';

/** A job whose label has been rendered and packed into B3S packets, ready to write. */
export interface _PreparedB3sDirectPrintJob {
  readonly jobId: string;
  readonly comment: BridgeComment;
  readonly packets: readonly (readonly number[])[];
  /** Started when the job entered the pipeline; its readings prefix the job's timing lines. */
  readonly stopwatch: { elapsedMs(): number } | undefined;
}

/** One entry of the direct print queue. Retries of a job share its one prebuild. */
export interface _QueuedDirectPrintJob {
  readonly jobId: string;
  readonly comment: BridgeComment;
  readonly prepared: Promise<_PreparedB3sDirectPrintJob>;
  readonly attempts: number;
}

/**
 * Where the completion report of a printed label stands: its first report is under way, the service has
 * it, it did not get through (and poll passes send it again), it was sent again too often, or the label
 * was printed by an earlier run, which may or may not have reported it.
 */
export interface _PrintedJobReport {
  readonly status: 'under_way' | 'sent' | 'lost' | 'given_up' | 'earlier_run';
  /** Poll passes that sent it again so far. */
  readonly resends: number;
}
