/**
 * Test labels printed from the printer card go through the phone's own queue under job ids of their own.
 * The service never heard of them, so nothing about them is reported to it.
 */
export const LOCAL_TEST_JOB_PREFIX = 'local_test_';

export function isLocalTestJob(jobId: string): boolean {
  return jobId.startsWith(LOCAL_TEST_JOB_PREFIX);
}
