import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * Run before the browser tests: they drive Debian's Chromium, never a browser build of Playwright's own.
 * When the binary is missing and this runs as root, it installs Debian's package; otherwise it says what
 * to install and fails, so the tests do not start against no browser.
 *
 *   tsx scripts/ensureChromium.ts        (CHROMIUM_PATH, when set, names the binary instead)
 */

export const DEBIAN_CHROMIUM = '/usr/bin/chromium';

export type ChromiumPlan =
  | { readonly kind: 'ready'; readonly path: string }
  | { readonly kind: 'install'; readonly path: string }
  | { readonly kind: 'missing'; readonly path: string; readonly advice: string };

export interface ChromiumFacts {
  /** CHROMIUM_PATH as set, or undefined. */
  readonly configuredPath: string | undefined;
  readonly executable: (path: string) => boolean;
  readonly isRoot: boolean;
}

export function chromiumPlan({ configuredPath, executable, isRoot }: ChromiumFacts): ChromiumPlan {
  const path = configuredPath === undefined || configuredPath === '' ? DEBIAN_CHROMIUM : configuredPath;
  if (executable(path)) return { kind: 'ready', path };
  if (path !== DEBIAN_CHROMIUM) {
    // Debian's package lands at its own path, so installing it would not bring this one.
    return {
      kind: 'missing',
      path,
      advice: `CHROMIUM_PATH names ${path}, which is not an executable file: point it at a Chromium binary, or unset it to use Debian's ${DEBIAN_CHROMIUM} (apt-get install chromium).`,
    };
  }
  if (isRoot) return { kind: 'install', path };
  return {
    kind: 'missing',
    path,
    advice: `The browser tests need Debian's Chromium at ${path}. Install it with: sudo apt-get update && sudo apt-get install -y chromium (or set CHROMIUM_PATH to a Chromium binary).`,
  };
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function apt(args: readonly string[]): boolean {
  const run = spawnSync('apt-get', args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return run.status === 0;
}

function main(): void {
  const plan = chromiumPlan({
    configuredPath: process.env['CHROMIUM_PATH'],
    executable: isExecutable,
    isRoot: process.getuid?.() === 0,
  });
  if (plan.kind === 'ready') return;
  if (plan.kind === 'missing') {
    process.stderr.write(`ensureChromium: ${plan.advice}\n`);
    process.exit(1);
  }
  process.stdout.write(`ensureChromium: no Chromium at ${plan.path}; installing Debian's chromium package\n`);
  if (!apt(['update']) || !apt(['install', '-y', 'chromium']) || !isExecutable(plan.path)) {
    process.stderr.write(
      `ensureChromium: installing Debian's chromium did not bring ${plan.path}; install it by hand: apt-get install chromium\n`,
    );
    process.exit(1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
