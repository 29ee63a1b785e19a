/**
 * The path of a job's report endpoint. The id is one percent-encoded path segment, so that
 * "/", "?" or "#" in it cannot reach another endpoint or add a query. URL parsing resolves a
 * "." or ".." segment even when percent-encoded, so such ids cannot be sent at all.
 */
export function jobPath(jobId: string, action: 'complete' | 'fail'): string {
  if (jobId === '.' || jobId === '..') throw new Error('invalid_job_id');
  let segment: string;
  try {
    segment = encodeURIComponent(jobId);
  } catch {
    // A lone UTF-16 surrogate has no UTF-8 form to encode.
    throw new Error('invalid_job_id');
  }
  return `/api/bridge/jobs/${segment}/${action}`;
}
