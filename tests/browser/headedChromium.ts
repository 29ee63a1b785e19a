import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

/**
 * A headed Chromium on an Xvfb display of its own, started by hand. Playwright's own launch adds
 * --disable-background-timer-throttling, --disable-renderer-backgrounding and
 * --disable-backgrounding-occluded-windows and gives every page a window of its own, and a page Playwright
 * is attached to never counts as hidden (it turns on the DevTools focus emulation, which keeps the page
 * shown as if captured). So Playwright may set a page up over `endpoint` and must then disconnect; what
 * follows goes over `cdp`, a plain DevTools session on Chromium's pipe that emulates nothing. Headless
 * Chromium reports every page visible, hence the display.
 */

export interface HeadedChromium {
  /** The DevTools WebSocket, for `chromium.connectOverCDP`. */
  readonly endpoint: string;
  readonly cdp: PipeCdp;
  close(): Promise<void>;
}

const XVFB_PATH = process.env['XVFB_PATH'] ?? '/usr/bin/Xvfb';
const CHROMIUM_PATH = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';
const START_LIMIT_MS = 30_000;

export async function startHeadedChromium(
  options: { readonly extraArgs?: readonly string[] } = {},
): Promise<HeadedChromium> {
  if (!existsSync(XVFB_PATH)) {
    throw new Error(`no Xvfb at ${XVFB_PATH}: install Debian's xvfb (apt-get install xvfb) or set XVFB_PATH`);
  }
  const processes: ChildProcess[] = [];
  const profile = mkdtempSync(join(tmpdir(), 'quayline-headed-'));
  const close = async () => {
    for (const child of processes.reverse()) await ended(child);
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    // -displayfd: Xvfb picks a free display itself and writes its number on fd 3 once it accepts clients.
    const xvfb = spawn(XVFB_PATH, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    processes.push(xvfb);
    const display = (await firstMatch(xvfb.stdio[3] as Readable, /^(\d+)\s*$/m, 'Xvfb'))[1];
    const browser = spawn(
      CHROMIUM_PATH,
      [
        '--remote-debugging-port=0',
        // Chromium reads DevTools messages on fd 3 and writes its own on fd 4.
        '--remote-debugging-pipe',
        `--user-data-dir=${profile}`,
        '--no-first-run',
        '--no-default-browser-check',
        // The tests may run as root in a container, where Chromium's sandbox cannot start.
        '--no-sandbox',
        '--window-size=412,915',
        ...(options.extraArgs ?? []),
        'about:blank',
      ],
      {
        stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
        env: { ...process.env, DISPLAY: `:${display}` },
      },
    );
    processes.push(browser);
    const cdp = new PipeCdp(browser.stdio[3] as Writable, browser.stdio[4] as Readable);
    const endpoint = (
      await firstMatch(browser.stderr as Readable, /DevTools listening on (ws:\/\/\S+)/, 'Chromium')
    )[1]!;
    return { endpoint, cdp, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** DevTools commands over Chromium's pipe: JSON messages, each ended by a NUL byte. */
export class PipeCdp {
  private nextId = 1;
  private buffered = '';
  private readonly waiting = new Map<
    number,
    { resolve: (result: unknown) => void; reject: (e: Error) => void }
  >();

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    fromBrowser.setEncoding('utf8');
    fromBrowser.on('data', (chunk: string) => this.take(chunk));
  }

  send<T>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    const id = this.nextId++;
    const answer = new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: (result) => resolve(result as T), reject });
    });
    this.toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    return answer;
  }

  private take(chunk: string): void {
    this.buffered += chunk;
    for (let end = this.buffered.indexOf('\0'); end >= 0; end = this.buffered.indexOf('\0')) {
      const message = JSON.parse(this.buffered.slice(0, end)) as {
        id?: number;
        result?: unknown;
        error?: { message: string };
      };
      this.buffered = this.buffered.slice(end + 1);
      // Events carry no id; nothing here listens for any.
      const call = message.id === undefined ? undefined : this.waiting.get(message.id);
      if (call === undefined) continue;
      this.waiting.delete(message.id!);
      if (message.error) call.reject(new Error(message.error.message));
      else call.resolve(message.result);
    }
  }
}

function firstMatch(stream: Readable, pattern: RegExp, what: string): Promise<RegExpMatchArray> {
  return new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`${what} did not start: ${text}`)), START_LIMIT_MS);
    stream.setEncoding('utf8');
    const onData = (chunk: string) => {
      text += chunk;
      const match = text.match(pattern);
      if (!match) return;
      clearTimeout(timer);
      // From here on the output is read and dropped, so the process never blocks on a full pipe.
      stream.off('data', onData);
      stream.resume();
      resolve(match);
    };
    stream.on('data', onData);
    stream.on('error', reject);
  });
}

function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}
