import { describe, expect, it } from 'vitest';
import { errorText } from './errorText.ts';

describe('errorText', () => {
  it.each<[unknown, string]>([
    [new Error('job_poll_failed'), 'Exception: job_poll_failed'],
    [new TypeError('fetch failed'), 'Exception: fetch failed'],
    ['plain text', 'plain text'],
    [42, '42'],
  ])('renders %o as %j', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
