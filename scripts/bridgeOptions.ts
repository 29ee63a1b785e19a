import { parseArgs } from 'node:util';
import { carriesCredentials } from '../src/bridge/apiAddress.ts';
import { isPrinterModeId, PRINTER_MODE_IDS, type PrinterModeId } from '../src/model/printerModes.ts';

/** The command line of the headless bridge. */

/** Where the password may come from instead of --password, so that it does not show in the process list. */
const PASSWORD_VARIABLE = 'QUAYLINE_PASSWORD';

export const USAGE = `usage: npm run --silent bridge -- --api <url> --email <e> [--password <p>]
  [--mode <${PRINTER_MODE_IDS.join('|')}>] [--printer-log <file>] [--pages <dir>]
  [--duration <seconds>] [--keyword <text>] [--state <file>]
  [--printer-write-ms <n>] [--printer-fail-writes <k,...>]
The password may come from the environment variable ${PASSWORD_VARIABLE} instead.`;

export interface BridgeCommand {
  readonly api: string;
  readonly email: string;
  readonly password: string;
  readonly mode: PrinterModeId | undefined;
  /** Every printer-channel call is appended here, one JSON object a line. */
  readonly printerLog: string | undefined;
  /** Every printed page is written here as a PNG. */
  readonly pages: string | undefined;
  /** The bridge stops on its own this long after it started; it runs until a signal otherwise. */
  readonly durationSeconds: number | undefined;
  readonly keyword: string | undefined;
  /** What must survive a restart, the printed-job memory, is kept in this file. */
  readonly stateFile: string | undefined;
  /** Every printer write takes this long before it answers. */
  readonly printerWriteMs: number;
  /** The printer writes of the run, counted from 1, that answer false without printing. */
  readonly printerFailWrites: readonly number[];
}

/** A command line that cannot be run; the command prints it with the usage and exits with 2. */
export class UsageError extends Error {}

const TEXT_OPTIONS = [
  'api',
  'email',
  'password',
  'mode',
  'printer-log',
  'pages',
  'duration',
  'keyword',
  'state',
  'printer-write-ms',
  'printer-fail-writes',
] as const;

export function parseBridgeArgs(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>> = {},
): BridgeCommand {
  const values = readValues(argv);
  const password = values['password'] ?? env[PASSWORD_VARIABLE];
  const missing = (['api', 'email'] as const)
    .filter((name) => values[name] === undefined)
    .map((name) => `--${name}`);
  if (password === undefined) missing.push('--password');
  if (missing.length > 0) throw new UsageError(`missing ${missing.join(', ')}`);
  const api = values['api']!.trim();
  if (!isHttpUrl(api)) throw new UsageError('--api must be an http or https address');
  // The address is not repeated: what it carries is a password.
  if (carriesCredentials(api))
    throw new UsageError(
      '--api must not carry a user name or password; give them with --email and --password',
    );
  for (const name of ['email', 'printer-log', 'pages', 'state'] as const) {
    if (values[name]?.trim() === '') throw new UsageError(`--${name} must not be empty`);
  }
  if (password!.trim() === '') throw new UsageError('--password must not be empty');
  const mode = values['mode'];
  if (mode !== undefined && !isPrinterModeId(mode)) {
    throw new UsageError(`--mode must be one of ${PRINTER_MODE_IDS.join(', ')}, got "${mode}"`);
  }
  return {
    api,
    email: values['email']!,
    password: password!,
    mode,
    printerLog: values['printer-log'],
    pages: values['pages'],
    durationSeconds: duration(values['duration']),
    keyword: values['keyword'],
    stateFile: values['state'],
    printerWriteMs: writeMs(values['printer-write-ms']),
    printerFailWrites: failWrites(values['printer-fail-writes']),
  };
}

function writeMs(text: string | undefined): number {
  if (text === undefined) return 0;
  if (!/^\d+$/.test(text.trim())) {
    throw new UsageError(`--printer-write-ms must be a whole number of milliseconds, got "${text}"`);
  }
  return Number(text);
}

function failWrites(text: string | undefined): number[] {
  if (text === undefined) return [];
  const pieces = text.split(',').map((piece) => piece.trim());
  if (!pieces.every((piece) => /^[1-9]\d*$/.test(piece))) {
    throw new UsageError(`--printer-fail-writes must list write numbers from 1, as 2,5, got "${text}"`);
  }
  return pieces.map(Number);
}

function readValues(argv: readonly string[]): Partial<Record<(typeof TEXT_OPTIONS)[number], string>> {
  try {
    return parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: false,
      options: Object.fromEntries(TEXT_OPTIONS.map((name) => [name, { type: 'string' }] as const)),
    }).values as Partial<Record<(typeof TEXT_OPTIONS)[number], string>>;
  } catch (error) {
    const code = (error as { code?: string }).code;
    // The stray word may be a password typed after a misspelt option, so it is not repeated back.
    if (code === 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL')
      throw new UsageError('unexpected argument without an option');
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
}

function isHttpUrl(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function duration(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const seconds = text.trim() === '' ? Number.NaN : Number(text);
  if (!(seconds > 0 && Number.isFinite(seconds))) {
    throw new UsageError(`--duration must be a positive number of seconds, got "${text}"`);
  }
  return seconds;
}
