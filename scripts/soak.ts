/*
 * Reads a job count and a seed from the command line, awaits one soak run with them and prints its
 * report. Bad arguments end the process with code 2 before the run starts, distinct from the 1 of
 * a broken invariant.
 */
import { parseArgs } from 'node:util';
import { formatSoakReport } from './soak/soakReport.ts';
import { runSoak } from './soak/soakRun.ts';

/** `npm run soak -- --jobs <n> [--seed <s>]`: the bridge under faults; exits 1 when an invariant breaks. */

const USAGE = 'usage: npm run soak -- --jobs <n> [--seed <s>]';

function wholeNumber(text: string | undefined, name: string, min: number): number {
  // Number alone would take '' as 0 and '1e3' as 1000, so digits are required first; NaN then
  // fails the range check below.
  const value = text !== undefined && /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!(value >= min && Number.isSafeInteger(value))) {
    throw new Error(`--${name} must be a whole number from ${min}`);
  }
  return value;
}

let jobs: number;
let seed: number;
try {
  const { values } = parseArgs({
    args: process.argv.slice(2),
    strict: true,
    allowPositionals: false,
    options: { jobs: { type: 'string' }, seed: { type: 'string' } },
  });
  jobs = wholeNumber(values.jobs, 'jobs', 1);
  seed = values.seed === undefined ? 1 : wholeNumber(values.seed, 'seed', 0);
} catch (error) {
  process.stderr.write(`soak: ${error instanceof Error ? error.message : String(error)}\n${USAGE}\n`);
  process.exit(2);
}

const report = await runSoak({ jobs, seed });
process.stdout.write(formatSoakReport(report));
process.exit(report.broken.length === 0 ? 0 : 1);
