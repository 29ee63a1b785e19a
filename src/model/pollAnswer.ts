/** What one poll request of the bridge came to: a job, nothing to wait for, no job waiting, or a failure. */
export type PollAnswer =
  { readonly kind: 'job' | 'skipped' | 'empty' } | { readonly kind: 'failed'; readonly error: unknown };
