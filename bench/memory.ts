import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, startCloudService } from '../server/cloudService.ts';
import type { RssReading } from './support/bridgeProcess.ts';
import { sleep, until } from './support/waiting.ts';

/**
 * The headless bridge's memory through a long live: the bridge in a process of its own, started as
 * `npm run bridge` starts it, against the local service in this one, printing 5,000 jobs on the simulated
 * printer, its resident set read after a full collection at every 500 printed. A bridge that keeps
 * nothing per job stays flat: its RSS after 5,000 jobs within 1.2x its RSS after 1,000.
 */

const JOBS = 5000;
const SAMPLE_EVERY = 500;
const BASE_AT = 1000;
const LIMIT = 1.2;
/** Jobs kept waiting on the service, so the bridge always has a burst to take in. */
const BACKLOG = 40;

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;

export async function run(): Promise<void> {
  const service = await startCloudService({ simulator: false });
  const bridge = startBridgeProcess(service.url);
  const { store } = service;
  await until(() => store.devices().some((device) => device.online));

  let added = 0;
  const addJob = () => {
    added += 1;
    store.addJob({
      commentId: `memory-${added}`,
      user: `買家 ${added}`,
      uid: `buyer.${added}`,
      text: `A${added % 100} +1 藍色 M 尺寸 ${added % 7}`,
      time: '2026-12-19 20:15:03',
      source: 'facebook',
    });
  };
  const printed = () => store.jobs().filter((job) => job.status === 'completed').length;

  const samples: (RssReading & { readonly jobs: number })[] = [];
  const started = performance.now();
  for (let next = SAMPLE_EVERY; next <= JOBS; next += SAMPLE_EVERY) {
    while (printed() < next) {
      while (added < JOBS && added - printed() < BACKLOG) addJob();
      await sleep(20);
    }
    samples.push({ jobs: next, ...(await readRss(bridge)) });
  }
  const seconds = (performance.now() - started) / 1000;
  bridge.disconnect();
  await new Promise((resolve) => bridge.once('exit', resolve));
  await service.close();

  const base = samples.find((s) => s.jobs === BASE_AT)!;
  const end = samples.at(-1)!;
  console.log(
    `memory: the headless bridge in its own process printing ${JOBS} jobs from the local service on the ` +
      `simulated printer, in ${seconds.toFixed(0)} s`,
  );
  const ratio = end.rssAfterGc / base.rssAfterGc;
  console.log(`  RSS by jobs printed: ${samples.map((s) => `${s.jobs}: ${mb(s.rssAfterGc)}`).join(', ')}`);
  console.log(
    `  after ${JOBS}: ${mb(end.rssAfterGc)}, ${ratio.toFixed(3)}x its ${mb(base.rssAfterGc)} after ${BASE_AT} ` +
      `(${ratio <= LIMIT ? 'within' : 'OVER'} ${LIMIT}x)`,
  );
}

function startBridgeProcess(api: string): ChildProcess {
  const script = fileURLToPath(new URL('./support/bridgeProcess.ts', import.meta.url));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', script, api, DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD],
    { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] },
  );
  child.once('exit', (code) => {
    if (child.connected) process.stderr.write(`memory: the bridge exited early (${code})\n`);
  });
  return child;
}

function readRss(child: ChildProcess): Promise<RssReading> {
  return new Promise((resolve) => {
    child.once('message', (reading) => resolve(reading as RssReading));
    child.send('rss');
  });
}
