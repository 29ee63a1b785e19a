import type { BridgeComment } from './records.ts';

/** Where a print job stands: waiting for the printer, being printed, on paper, or given up. */
export type JobFate = 'waiting' | 'printing' | 'printed' | 'failed';

/**
 * How a job of this run reaches the printer: the phone's own queue prints it ("direct"), this phone's
 * poll took it from the service ("poll"), or it was made here and waits on the service for any bridge's
 * poll ("service").
 */
export type PrintRoute = 'direct' | 'poll' | 'service';

export interface _RunPrintJob {
  readonly jobId: string;
  readonly route: PrintRoute;
  /** What the label shows: the ordered comment, or the one a polled job carries. */
  readonly comment: BridgeComment;
  /** The console comment the job was ordered for; absent for test prints and polled jobs. */
  readonly orderedFor?: BridgeComment;
  /** The error of its latest failed try. */
  readonly failure?: { readonly error: unknown };
}
