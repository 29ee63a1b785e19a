import { appendFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { errorText } from '../src/model/errorText.ts';
import type { ChannelCall } from '../src/platform/simulated/simulatedPrinterChannel.ts';
import { type HeadlessBridge, startHeadlessBridge } from '../src/run/headlessBridge.ts';
import { type BridgeCommand, parseBridgeArgs, USAGE, UsageError } from './bridgeOptions.ts';
import { StateFile } from './stateFile.ts';

/**
 * `npm run --silent bridge -- --api <url> --email <e> --password <p> [options]`: Quayline's bridge without
 * a screen, on a computer beside the printer or against the local service. Activity-log lines go to
 * standard output; the printer is the simulated B3S, whose calls and pages can be kept in files.
 */

function printerLogLine(call: ChannelCall): string {
  return `${JSON.stringify({ method: call.method, args: call.args ?? null, result: call.result ?? null })}\n`;
}

/**
 * Resolves on the first SIGINT or SIGTERM. A second one leaves the stop going, since a label may be on
 * its way to paper; a third ends the process at once, for an operator who cannot wait.
 */
function stopSignal(): Promise<void> {
  return new Promise((resolve) => {
    let signals = 0;
    const onSignal = () => {
      signals++;
      if (signals === 1) resolve();
      else if (signals === 2) process.stderr.write('bridge: stopping; a third signal ends it at once\n');
      else process.exit(1);
    };
    process.on('SIGINT', onSignal);
    process.on('SIGTERM', onSignal);
  });
}

function elapsed(seconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, seconds * 1000));
}

/** Resolves when the bridge stopped on its own, as after a re-login the service refused. */
function stoppedByItself(bridge: HeadlessBridge): Promise<void> {
  return new Promise((resolve) => {
    bridge.state.subscribe(() => {
      if (!bridge.state._running) resolve();
    });
  });
}

const RELOGIN_FAILED = '橋接器重新登入失敗：';

async function run(command: BridgeCommand): Promise<number> {
  const { printerLog, pages } = command;
  if (pages !== undefined) mkdirSync(pages, { recursive: true });
  let printedJobStore: StateFile | undefined;
  try {
    printedJobStore = command.stateFile === undefined ? undefined : new StateFile(command.stateFile);
  } catch (error) {
    process.stderr.write(`bridge: the state file cannot be read: ${errorText(error)}\n`);
    return 1;
  }
  // Listened for before the start, so that a signal during sign-in still ends with the sign-out.
  const signalled = stopSignal();
  let lastRefusal = '';
  const bridge = await startHeadlessBridge({
    apiBaseUrl: command.api,
    email: command.email,
    password: command.password,
    mode: command.mode,
    keyword: command.keyword,
    printerWriteMs: command.printerWriteMs,
    printerFailWrites: command.printerFailWrites,
    printedJobStore,
    onLogLine: (line) => {
      const message = line.slice(line.indexOf('  ') + 2);
      if (message.startsWith(RELOGIN_FAILED)) lastRefusal = message.slice(RELOGIN_FAILED.length);
      process.stdout.write(`${line}\n`);
    },
    onPrinterCall:
      printerLog === undefined ? undefined : (call) => appendFileSync(printerLog, printerLogLine(call)),
    onPage:
      pages === undefined
        ? undefined
        : (png, index) => writeFileSync(join(pages, `page-${String(index + 1).padStart(4, '0')}.png`), png),
  });
  if (!bridge.state._running) {
    await bridge.stop();
    process.stderr.write(`bridge: the bridge did not start: ${errorText(bridge.startFailure)}\n`);
    return 1;
  }
  const { durationSeconds } = command;
  const ended = stoppedByItself(bridge).then(() => 'stopped' as const);
  const until = [signalled, ended, ...(durationSeconds === undefined ? [] : [elapsed(durationSeconds)])];
  const outcome = await Promise.race(until);
  // A stop lets the print under way finish and report, then signs out.
  await bridge.stop();
  if (outcome !== 'stopped') return 0;
  process.stderr.write(`bridge: the bridge stopped: ${lastRefusal}\n`);
  return 1;
}

let command: BridgeCommand;
try {
  command = parseBridgeArgs(process.argv.slice(2), process.env);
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
