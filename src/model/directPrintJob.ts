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
  /** When it first began waiting for the link to the printer to come back; unset while it has not. */
  readonly linkWaitSince?: number;
}

/**
 * Where the completion report of a printed label stands: it waits in the report queue or is being sent,
 * the service has it, it was tried too often, or the label was printed by an earlier run, which may or
 * may not have reported it.
 */
export interface _PrintedJobReport {
  readonly status: 'under_way' | 'sent' | 'given_up' | 'earlier_run';
}

/** A report the service is owed about one job: its label printed, or its print given up. */
export interface _PendingJobReport {
  readonly jobId: string;
  readonly kind: 'complete' | 'fail';
  /** A fail report's text: "Exception: " and the failure's message. */
  readonly errorText?: string;
  /** Sends that failed so far. */
  readonly tries: number;
  /** No send before this instant (epoch ms of the local clock): the pause after a failed one. */
  readonly notBefore: number;
  /** Who and what the label showed, for the screen once the service has the completion; this run only. */
  readonly label?: { readonly user: string; readonly text: string };
}
