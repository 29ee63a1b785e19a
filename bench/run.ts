/*
 * Checks the name given on the command line, then imports that benchmark and awaits it.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** `npm run bench -- <name>` runs bench/<name>.ts, which exports `run()`. */

interface Benchmark {
  run(): Promise<void> | void;
}

const name = process.argv[2] ?? '';
const file = fileURLToPath(new URL(`./${name}.ts`, import.meta.url));
// Letters, digits and hyphens only, so `../x` is refused; `run` is this module, which exports no
// `run()`.
if (!/^[a-z][a-z0-9-]*$/i.test(name) || name === 'run' || !existsSync(file)) {
  process.stderr.write(`usage: npm run bench -- <name>, where bench/<name>.ts exists (got "${name}")\n`);
  process.exit(2);
}
const benchmark = (await import(file)) as Benchmark;
await benchmark.run();
