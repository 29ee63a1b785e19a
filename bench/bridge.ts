import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, startCloudService } from '../server/cloudService.ts';
import { B3S_COMMANDS } from '../src/encoding/b3sCommands.ts';
import { startHeadlessBridge } from '../src/run/headlessBridge.ts';
import { percentile } from './support/percentile.ts';
import { completed, sleep, until } from './support/waiting.ts';

/**
 * The headless bridge against the local service on 127.0.0.1, with real timers and HTTP: how soon a job
 * that appears on the service reaches the printer, how many polled jobs a minute the bridge keeps up
 * with a backlog waiting, and what a burst of ten jobs sends to the printer.
 */

const LATENCY_SAMPLES = 30;
/** Jobs appear at random moments, so that they fall anywhere in the 500 ms between two polls. */
const MAX_GAP_MS = 600;
const BACKLOG_JOBS = 200;
const BURST_JOBS = 10;

interface Write {
  readonly at: number;
  readonly packets: number;
  /** Labels in the write: a burst from the service prints as one session of several. */
  readonly pages: number;
}

export async function run(): Promise<void> {
  const service = await startCloudService({ simulator: false });
  const writes: Write[] = [];
  const bridge = await startHeadlessBridge({
    apiBaseUrl: service.url,
    email: DEFAULT_DEMO_EMAIL,
    password: DEFAULT_DEMO_PASSWORD,
    onPrinterCall: (call) => {
      if (call.method !== 'writeB3sNiimbotPackets' || call.result !== true) return;
      const { packets } = call.args as { packets: readonly (readonly number[])[] };
      const pages = packets.filter((packet) => packet[2] === B3S_COMMANDS.startPage).length;
      writes.push({ at: performance.now(), packets: packets.length, pages });
    },
  });
  if (!bridge.state._running) throw new Error('the bridge did not start');
  const { store } = service;
  let serial = 0;
  const addJob = () => {
    serial += 1;
    return store.addJob({
      commentId: `bench-${serial}`,
      user: `買家 ${serial}`,
      uid: `buyer.${serial}`,
      text: `A${serial % 100} +1 藍色 M`,
      time: '2026-12-19 20:15:03',
      source: 'facebook',
    }).jobId;
  };

  const latencies: number[] = [];
  for (let i = 0; i < LATENCY_SAMPLES; i++) {
    await sleep(Math.random() * MAX_GAP_MS);
    const before = writes.length;
    const appeared = performance.now();
    const jobId = addJob();
    await until(() => writes.length > before);
    latencies.push(writes[before]!.at - appeared);
    await until(() => completed(store, [jobId]));
  }

  await sleep(1000);
  const burstStart = { writes: writes.length, sessions: bridge.channel.printer.sessionCount };
  const burst = Array.from({ length: BURST_JOBS }, addJob);
  await until(() => completed(store, burst));
  const burstPackets = writes.slice(burstStart.writes).reduce((sum, write) => sum + write.packets, 0);
  const burstSessions = bridge.channel.printer.sessionCount - burstStart.sessions;

  await sleep(1000);
  const backlogStart = writes.length;
  const backlog = Array.from({ length: BACKLOG_JOBS }, addJob);
  await until(() => completed(store, backlog));
  // The steady middle of the backlog, past the first poll and before the last few jobs.
  const backlogWrites = writes.slice(backlogStart);
  const first = writeReaching(backlogWrites, BACKLOG_JOBS * 0.1);
  const last = writeReaching(backlogWrites, BACKLOG_JOBS * 0.9);
  const perMinute = ((last.pagesSoFar - first.pagesSoFar) / (last.at - first.at)) * 60_000;

  await bridge.stop();
  await service.close();

  latencies.sort((a, b) => a - b);
  console.log('bridge: the headless bridge against the local service on 127.0.0.1, real timers and HTTP');
  console.log(
    `  job on the service to its first printer write: p50 ${percentile(latencies, 0.5).toFixed(0)} ms, ` +
      `p95 ${percentile(latencies, 0.95).toFixed(0)} ms (${LATENCY_SAMPLES} jobs, one at a time, at random moments)`,
  );
  console.log(
    `  sustained: ${perMinute.toFixed(0)} polled jobs per minute (a backlog of ${BACKLOG_JOBS} jobs)`,
  );
  console.log(
    `  burst of ${BURST_JOBS} jobs: ${burstSessions} print sessions, ${burstPackets} packets reached the printer`,
  );
}

/** The first write by which `pages` labels had been written, with the labels written up to its end. */
function writeReaching(writes: readonly Write[], pages: number): { at: number; pagesSoFar: number } {
  let pagesSoFar = 0;
  for (const write of writes) {
    pagesSoFar += write.pages;
    if (pagesSoFar >= pages) return { at: write.at, pagesSoFar };
  }
  throw new Error(`fewer than ${pages} labels were written`);
}
