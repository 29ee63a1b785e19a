/**
 * A polled job whose id can be read but whose other fields have the wrong types. The service has handed
 * it to this device already, so the caller reports it failed instead of leaving it to be handed out again.
 */
export class UnreadableJobError extends Error {
  constructor(
    readonly jobId: string,
    readonly detail: unknown,
  ) {
    super('invalid_job_payload');
  }
}
