import { seededRandom } from '../scripts/soak/seededRandom.ts';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, startCloudService } from '../server/cloudService.ts';
import type { FaultHook } from '../server/requestFaults.ts';
import { startHeadlessBridge } from '../src/run/headlessBridge.ts';
import { percentile } from './support/percentile.ts';

/**
 * The headless bridge against the local service on 127.0.0.1, real timers and HTTP, while the service
 * misbehaves: a share of its requests never answered, or answered 5 to 14 s late. Jobs appear on the
 * service at a steady pace; each one's wait runs from its creation until its label is on paper.
 */

const JOBS = 120;
/** Jobs appear 250 to 750 ms apart, so that they fall anywhere between two polls. */
const ARRIVAL_GAP_MS = { shortest: 250, longest: 750 };
/** After the last arrival the bench waits at most this long for the labels still owed. */
const DRAIN_LIMIT_MS = 90_000;
const LOOK_MS = 5;

/** Sign-ins and the sign-out are left alone, so that every run starts and stops the same way. */
const SPARED = new Set(['/api/auth/login', '/api/bridge/login', '/api/bridge/logout']);

interface Scenario {
  readonly name: string;
  readonly fault: (random: () => number) => FaultHook;
}

const SCENARIOS: readonly Scenario[] = [
  {
    name: '5 % of requests stalled (never answered)',
    fault: (random) => () => (random() < 0.05 ? 'stall' : undefined),
  },
  {
    name: '25 % of answers slow (5 to 14 s)',
    fault: (random) => () =>
      random() < 0.25 ? { answerAfterMs: 5000 + Math.floor(random() * 9000) } : undefined,
  },
];

interface Outcome {
  readonly waits: readonly number[];
  readonly unprinted: number;
  /** Labels printed while the jobs arrived, per second of that time. */
  readonly whileArriving: number;
  /** Labels printed in all, per second from the first job to the last label. */
  readonly labelsPerSecond: number;
}

export async function run(): Promise<void> {
  console.log(
    `faults: ${JOBS} service jobs, ${ARRIVAL_GAP_MS.shortest} to ${ARRIVAL_GAP_MS.longest} ms apart, against the local service on 127.0.0.1 ` +
      '(sign-ins and sign-out spared); a wait runs from the job appearing to its label on paper',
  );
  for (const scenario of SCENARIOS) {
    const outcome = await runScenario(scenario);
    const sorted = [...outcome.waits].sort((a, b) => a - b);
    const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
    console.log(`  ${scenario.name}:`);
    console.log(
      `    wait: median ${seconds(percentile(sorted, 0.5))}, p95 ${seconds(percentile(sorted, 0.95))}, ` +
        `longest ${seconds(sorted.at(-1)!)}${outcome.unprinted > 0 ? ` (${outcome.unprinted} never printed, counted to the end)` : ''}`,
    );
    console.log(
      `    printed ${outcome.whileArriving.toFixed(2)} labels/s while the jobs arrived, ` +
        `${outcome.labelsPerSecond.toFixed(2)} labels/s from the first job to the last label`,
    );
  }
}

async function runScenario(scenario: Scenario): Promise<Outcome> {
  const hook = scenario.fault(seededRandom(1));
  const gaps = seededRandom(2);
  const service = await startCloudService({
    simulator: false,
    fault: (request) => (SPARED.has(request.path) ? undefined : hook(request)),
  });
  const bridge = await startHeadlessBridge({
    apiBaseUrl: service.url,
    email: DEFAULT_DEMO_EMAIL,
    password: DEFAULT_DEMO_PASSWORD,
  });
  if (!bridge.state._running) throw new Error('the bridge did not start');

  const created = new Map<string, number>();
  const printedAt = new Map<string, number>();
  const look = setInterval(() => {
    const now = performance.now();
    for (const jobId of created.keys()) {
      if (!printedAt.has(jobId) && bridge.state._printedJobs.has(jobId)) printedAt.set(jobId, now);
    }
  }, LOOK_MS);

  const started = performance.now();
  for (let n = 1; n <= JOBS; n++) {
    const job = service.store.addJob({
      commentId: `bench-${n}`,
      user: `買家 ${n}`,
      uid: `buyer.${n}`,
      text: `A${n % 100} +1 藍色 M`,
      time: '2026-12-19 20:15:03',
      source: 'facebook',
    });
    created.set(job.jobId, performance.now());
    const { shortest, longest } = ARRIVAL_GAP_MS;
    await sleep(shortest + gaps() * (longest - shortest));
  }
  const lastArrival = performance.now();
  const printedWhileArriving = [...printedAt.values()].filter((at) => at <= lastArrival).length;
  const drainUntil = performance.now() + DRAIN_LIMIT_MS;
  while (printedAt.size < created.size && performance.now() < drainUntil) await sleep(50);
  clearInterval(look);
  const end = performance.now();

  const waits = [...created].map(([jobId, at]) => (printedAt.get(jobId) ?? end) - at);
  const lastPrint = Math.max(...printedAt.values());
  await bridge.stop();
  await service.close();
  return {
    waits,
    unprinted: created.size - printedAt.size,
    whileArriving: (printedWhileArriving / (lastArrival - started)) * 1000,
    labelsPerSecond: (printedAt.size / (lastPrint - started)) * 1000,
  };
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
