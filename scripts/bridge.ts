import { appendFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startHeadlessBridge } from '../src/bridge/headlessBridge.ts';
import type { ChannelCall } from '../src/platform/simulated/simulatedPrinterChannel.ts';
import { type BridgeCommand, parseBridgeArgs, USAGE, UsageError } from './bridgeOptions.ts';

/**
 * `npm run --silent bridge -- --api <url> --email <e> --password <p> [options]`: Quayline's bridge without
 * a screen, on a computer beside the printer or against the local service. Activity-log lines go to
 * standard output; the printer is the simulated B3S, whose calls and pages can be kept in files.
 */

function printerLogLine(call: ChannelCall): string {
  return `${JSON.stringify({ method: call.method, args: call.args ?? null, result: call.result ?? null })}\n`;
}

/** Resolves on SIGINT or SIGTERM. */
function stopSignal(): Promise<void> {
  return new Promise((resolve) => {
    process.once('SIGINT', () => resolve());
    process.once('SIGTERM', () => resolve());
  });
}

function elapsed(seconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, seconds * 1000));
}

async function run(command: BridgeCommand): Promise<number> {
  const { printerLog, pages } = command;
  if (pages !== undefined) mkdirSync(pages, { recursive: true });
  // Listened for before the start, so that a signal during sign-in still ends with the sign-out.
  const signalled = stopSignal();
  const bridge = await startHeadlessBridge({
    apiBaseUrl: command.api,
    email: command.email,
    password: command.password,
    mode: command.mode,
    keyword: command.keyword,
    onLogLine: (line) => process.stdout.write(`${line}\n`),
    onPrinterCall:
      printerLog === undefined ? undefined : (call) => appendFileSync(printerLog, printerLogLine(call)),
    onPage:
      pages === undefined
        ? undefined
        : (png, index) => writeFileSync(join(pages, `page-${String(index + 1).padStart(4, '0')}.png`), png),
  });
  const started = bridge.state._running;
  const { durationSeconds } = command;
  if (started)
    await Promise.race(durationSeconds === undefined ? [signalled] : [signalled, elapsed(durationSeconds)]);
  await bridge.stop();
  if (!started) process.stderr.write('bridge: the bridge did not start; the log above says why\n');
  return started ? 0 : 1;
}

let command: BridgeCommand;
try {
  command = parseBridgeArgs(process.argv.slice(2));
} catch (error) {
  if (!(error instanceof UsageError)) throw error;
  process.stderr.write(`bridge: ${error.message}\n${USAGE}\n`);
  process.exit(2);
}
const code = await run(command);
// Where a pipe takes output asynchronously, exiting before it drained would cut the last log lines off.
await new Promise((resolve) => process.stdout.write('', resolve));
// Sockets kept alive by the HTTP client would otherwise hold the process open after the stop.
process.exit(code);
