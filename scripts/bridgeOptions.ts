import { parseArgs } from 'node:util';
import { isPrinterModeId, PRINTER_MODE_IDS, type PrinterModeId } from '../src/state/printerModes.ts';

/** The command line of the headless bridge. */

export const USAGE = `usage: npm run --silent bridge -- --api <url> --email <e> --password <p>
  [--mode <${PRINTER_MODE_IDS.join('|')}>] [--printer-log <file>] [--pages <dir>]
  [--duration <seconds>] [--keyword <text>]`;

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
] as const;

export function parseBridgeArgs(argv: readonly string[]): BridgeCommand {
  const values = readValues(argv);
  const missing = (['api', 'email', 'password'] as const).filter((name) => values[name] === undefined);
  if (missing.length > 0) throw new UsageError(`missing ${missing.map((name) => `--${name}`).join(', ')}`);
  const api = values['api']!.trim();
  if (!isHttpUrl(api)) throw new UsageError('--api must be an http or https address');
  for (const name of ['email', 'password', 'printer-log', 'pages'] as const) {
    if (values[name]?.trim() === '') throw new UsageError(`--${name} must not be empty`);
  }
  const mode = values['mode'];
  if (mode !== undefined && !isPrinterModeId(mode)) {
    throw new UsageError(`--mode must be one of ${PRINTER_MODE_IDS.join(', ')}, got "${mode}"`);
  }
  return {
    api,
    email: values['email']!,
    password: values['password']!,
    mode,
    printerLog: values['printer-log'],
    pages: values['pages'],
    durationSeconds: duration(values['duration']),
    keyword: values['keyword'],
  };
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
