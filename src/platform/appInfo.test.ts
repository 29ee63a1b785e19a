/*
 * Checks that the version label is built from the channel's answer, and that an unusable or
 * rejected answer yields the caller's fallback.
 */
import { describe, expect, it } from 'vitest';
import { resolveAppVersionLabel } from '../run/homeLifecycle.ts';

describe('app version label', () => {
  // Spaces around a name are trimmed, so a blank name counts as none; a bare string is no map.
  it.each([
    [{ versionName: '1.2.3', versionCode: 4 }, 'v1.2.3'],
    [{ versionName: ' 2.0 ' }, 'v2.0'],
    [{ versionName: '' }, 'v0.0.0'],
    [{ versionName: '   ' }, 'v0.0.0'],
    [{ versionCode: 3 }, 'v0.0.0'],
    ['1.2.3', 'v0.0.0'],
  ])('answer %j gives %s', async (answer, label) => {
    expect(await resolveAppVersionLabel({ getVersion: async () => answer }, 'v0.0.0')).toBe(label);
  });

  it('keeps the built-in label when the channel fails', async () => {
    const failing = { getVersion: () => Promise.reject(new Error('Not implemented on web')) };
    expect(await resolveAppVersionLabel(failing, 'v0.0.0')).toBe('v0.0.0');
  });
});
