import { describe, expect, it } from 'vitest';
import { chromiumPlan, DEBIAN_CHROMIUM } from './ensureChromium.ts';

const present = (paths: string[]) => (path: string) => paths.includes(path);

describe('chromiumPlan', () => {
  it.each([
    ['Debian binary present', undefined, [DEBIAN_CHROMIUM], false, 'ready', DEBIAN_CHROMIUM],
    [
      'an empty CHROMIUM_PATH means the Debian binary',
      '',
      [DEBIAN_CHROMIUM],
      false,
      'ready',
      DEBIAN_CHROMIUM,
    ],
    [
      'configured binary present',
      '/opt/chromium/chrome',
      ['/opt/chromium/chrome'],
      false,
      'ready',
      '/opt/chromium/chrome',
    ],
    ['Debian binary missing, root', undefined, [], true, 'install', DEBIAN_CHROMIUM],
    ['Debian binary missing, not root', undefined, [], false, 'missing', DEBIAN_CHROMIUM],
    // The package cannot bring a binary to a path of the user's choosing, so root installs nothing either.
    [
      'configured binary missing, root',
      '/opt/chromium/chrome',
      [DEBIAN_CHROMIUM],
      true,
      'missing',
      '/opt/chromium/chrome',
    ],
  ])('%s', (_case, configuredPath, paths, isRoot, kind, path) => {
    expect(chromiumPlan({ configuredPath, executable: present(paths), isRoot })).toMatchObject({
      kind,
      path,
    });
  });

  it('tells a non-root user the Debian package to install', () => {
    const plan = chromiumPlan({ configuredPath: undefined, executable: () => false, isRoot: false });
    expect(plan.kind === 'missing' && plan.advice).toContain('apt-get install -y chromium');
  });
});
