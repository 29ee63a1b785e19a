/*
 * Turns the service's command-line arguments into a settings object, or into a request for help.
 * parseArgs from node:util sorts the raw words into named texts, then small helpers convert them,
 * filling in a default where an option is absent and throwing UsageError where its text is
 * unusable. The usage text is built from the same default constants the parser falls back on, so
 * the two agree.
 */
import { parseArgs } from 'node:util';
import {
  type CloudServiceOptions,
  DEFAULT_DEMO_EMAIL,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_HAND_OUT_HOLD_MS,
  DEFAULT_SIMULATOR,
  DEFAULT_TOKEN_TTL_MS,
} from './cloudService.ts';
import { canonicalOrigin } from './corsPolicy.ts';

/** The command line of the local cloud service. */

export const DEFAULT_PORT = 8787;

export const USAGE = `Usage: npm run service -- [options]
  --port <n>                 port on 127.0.0.1, 0 for any free one (default ${DEFAULT_PORT})
  --email <text>             demo member e-mail (default ${DEFAULT_DEMO_EMAIL})
  --password <text>          demo member password (default ${DEFAULT_DEMO_PASSWORD})
  --token-ttl-ms <n>         lifetime of a sign-in token (default ${DEFAULT_TOKEN_TTL_MS})
  --comment-interval-ms <n>  time between simulated viewer comments, 0 for none (default ${DEFAULT_SIMULATOR.intervalMs})
  --keyword-share <x>        share of simulated comments, 0 to 1, carrying the member keyword (default ${DEFAULT_SIMULATOR.keywordShare})
  --hand-out-hold-ms <n>     a handed-out job not reported within this long is pending again, 0 for never (default ${DEFAULT_HAND_OUT_HOLD_MS})
  --allow-origin <origin>    a browser origin allowed beside the app's own, such as http://192.168.1.20:5173; repeatable
  --help                     show this text`;

/** A command line that cannot be run; the command prints it with the usage and exits with 2. */
export class UsageError extends Error {}

/**
 * Testing `help` narrows the union: once it is false, Required guarantees that the settings are
 * filled in, so a caller needs no defaults of its own.
 */
export type ServiceCommand = { readonly help: true } | ({ readonly help: false } & Required<ServiceSettings>);

type ServiceSettings = Pick<
  CloudServiceOptions,
  'port' | 'email' | 'password' | 'tokenTtlMs' | 'simulator' | 'handOutHoldMs' | 'allowOrigins'
>;

type OptionValues = Record<string, string | boolean | string[] | undefined>;

export function parseServiceArgs(args: readonly string[]): ServiceCommand {
  let values: OptionValues;
  try {
    values = parseArgs({
      args: [...args],
      strict: true,
      allowPositionals: false,
      options: {
        port: { type: 'string' },
        email: { type: 'string' },
        password: { type: 'string' },
        'token-ttl-ms': { type: 'string' },
        'comment-interval-ms': { type: 'string' },
        'keyword-share': { type: 'string' },
        'hand-out-hold-ms': { type: 'string' },
        'allow-origin': { type: 'string', multiple: true },
        help: { type: 'boolean' },
      },
    }).values;
  } catch (error) {
    // Under strict parsing an unknown option, a stray positional or a missing value throws;
    // rethrowing as UsageError lets a caller handle these like a value out of range.
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  // Help wins before the values are checked, so `--help --port abc` still shows the usage text.
  if (values['help'] === true) return { help: true };
  const intervalMs = wholeNumber(values, 'comment-interval-ms', DEFAULT_SIMULATOR.intervalMs, 0, 86_400_000);
  // Checked even when the interval is 0 and the simulator ends up off, so a bad share is reported
  // either way.
  const keywordShare = share(values, 'keyword-share', DEFAULT_SIMULATOR.keywordShare);
  // A token lifetime starts at 1, because the store treats a token as expired once the clock
  // reaches its expiry, and 0 would end it at issue.
  return {
    help: false,
    port: wholeNumber(values, 'port', DEFAULT_PORT, 0, 65_535),
    email: nonEmpty(values, 'email', DEFAULT_DEMO_EMAIL),
    password: nonEmpty(values, 'password', DEFAULT_DEMO_PASSWORD),
    tokenTtlMs: wholeNumber(values, 'token-ttl-ms', DEFAULT_TOKEN_TTL_MS, 1, 2 ** 31 - 1),
    simulator: intervalMs === 0 ? false : { intervalMs, keywordShare },
    handOutHoldMs: wholeNumber(values, 'hand-out-hold-ms', DEFAULT_HAND_OUT_HOLD_MS, 0, 2 ** 31 - 1),
    allowOrigins: origins(values['allow-origin']),
  };
}

function origins(texts: string | boolean | string[] | undefined): string[] {
  if (!Array.isArray(texts)) return [];
  return texts.map((text) => {
    const origin = canonicalOrigin(text);
    if (origin === undefined) {
      throw new UsageError(
        `--allow-origin must be an origin such as http://192.168.1.20:5173, got "${text}"`,
      );
    }
    // The canonical form is kept, not the text as typed; a single rejected origin fails the whole
    // command line.
    return origin;
  });
}

function wholeNumber(values: OptionValues, name: string, fallback: number, min: number, max: number): number {
  const text = values[name];
  if (typeof text !== 'string') return fallback;
  // Number alone would also take "1e3", "0x10" or an empty text, so anything but plain digits
  // becomes NaN.
  const value = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  // Comparisons with NaN are false, so the negated range test rejects it too; `value < min ||
  // value > max` would let it through.
  if (!(value >= min && value <= max)) {
    throw new UsageError(`--${name} must be a whole number from ${min} to ${max}, got "${text}"`);
  }
  return value;
}

function share(values: OptionValues, name: string, fallback: number): number {
  const text = values[name];
  if (typeof text !== 'string') return fallback;
  // Number turns a blank text into 0, which would pass as a valid share.
  const value = text.trim() === '' ? Number.NaN : Number(text);
  if (!(value >= 0 && value <= 1))
    throw new UsageError(`--${name} must be a number from 0 to 1, got "${text}"`);
  return value;
}

function nonEmpty(values: OptionValues, name: string, fallback: string): string {
  const text = values[name];
  if (typeof text !== 'string') return fallback;
  if (text.trim() === '') throw new UsageError(`--${name} must not be empty`);
  // Only the check trims: surrounding spaces stay part of the value.
  return text;
}
