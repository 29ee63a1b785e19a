import { BridgeRuns } from '../scripts/soak/bridgeRuns.ts';
import { labelPageKeys, pageKey, writtenPages } from '../scripts/soak/invariants.ts';
import { seededRandom } from '../scripts/soak/seededRandom.ts';
import { createCloudService } from '../server/cloudService.ts';
import { MemoryPreferences } from '../src/platform/memory/memoryPreferences.ts';
import { VirtualClock } from '../src/platform/memory/virtualClock.ts';
import {
  type ChannelCall,
  SimulatedPrinterChannel,
} from '../src/platform/simulated/simulatedPrinterChannel.ts';
import { aroundEveryCall } from '../src/platform/wrappedPrinterChannel.ts';
import { HEADLESS_PRINTER, startHeadlessBridge } from '../src/run/headlessBridge.ts';
import { inProcessFetch } from '../src/testing/inProcessFetch.ts';
import { nodeTextEngineAssets } from '../src/ticket/nodeTextEngineAssets.ts';
import { loadTextEngine } from '../src/ticket/sharedTextEngine.ts';

/**
 * Two phones on one account, on a virtual clock against the local service in this process: phone A is
 * killed 12 times, each time a moment (0 to 200 ms) after one of its writes reached paper, while phone
 * B prints on. A label A printed and never reported is handed out again once the service's hold runs
 * out, and B prints it a second time. Counts the labels printed twice, over three seeds.
 */

const KILLS = 12;
const KILL_AFTER_WRITE_MS = 200;
const JOB_GAP_MS = 1000;
/** After the last kill, long enough for every hold to run out and its job to be printed by someone. */
const AFTER_MS = 90_000;
/** A run in which phone A gets fewer writes than kills ends here all the same. */
const LONGEST_RUN_MS = 20 * 60_000;
const EMAIL = 'two-phones@quayline.test';
const PASSWORD = 'two-phones';

export async function run(): Promise<void> {
  await loadTextEngine(nodeTextEngineAssets);
  console.log(
    `two-phones: phone A killed ${KILLS} times, 0 to ${KILL_AFTER_WRITE_MS} ms after a write, while phone B ` +
      `prints; a job every ${JOB_GAP_MS} ms on the service`,
  );
  for (const seed of [1, 2, 3]) {
    const { jobs, kills, twice } = await runOnce(seed);
    console.log(`  seed ${seed}: ${jobs} jobs, A killed ${kills} times, ${twice} labels printed twice`);
  }
}

async function runOnce(seed: number): Promise<{ jobs: number; kills: number; twice: number }> {
  const random = seededRandom(seed);
  const clock = new VirtualClock();
  const now = () => clock.now().getTime();
  const service = createCloudService({ email: EMAIL, password: PASSWORD, now });
  const fetch = inProcessFetch(service.handle, {
    clock,
    timeLimitMs: 15_000,
    latencyMs: () => 5 + Math.floor(random() * 35),
  });
  const writes: (readonly number[])[][] = [];
  const note = (call: ChannelCall) => {
    if (call.method !== 'writeB3sNiimbotPackets' || call.result !== true || !call.args) return;
    if (call.args.packets) writes.push([...call.args.packets]);
  };
  const channelA = new SimulatedPrinterChannel({ clock, paired: [HEADLESS_PRINTER] });
  const channelB = new SimulatedPrinterChannel({ clock, paired: [HEADLESS_PRINTER] });
  channelB.onCall(note);
  let kills = 0;
  const runs = new BridgeRuns({
    apiBaseUrl: 'http://two-phones.invalid',
    email: EMAIL,
    password: PASSWORD,
    clock,
    channel: channelA,
    stateFile: new MemoryPreferences(),
    fetch,
    printer: (simulated, life) => ({
      ...aroundEveryCall(simulated, (call) => life.guard(call)()),
      writeB3sNiimbotPackets: life.guard(async (mac, packets) => {
        const result = await simulated.writeB3sNiimbotPackets(mac, packets);
        note({ method: 'writeB3sNiimbotPackets', args: { mac, packets }, result });
        if (result && kills < KILLS) {
          kills++;
          clock.setTimeout(() => void runs.restart('sigkill'), Math.floor(random() * KILL_AFTER_WRITE_MS));
        }
        return result;
      }),
    }),
    onLogLine: () => {},
    debugConsole: () => {},
  });
  const b = startHeadlessBridge({
    apiBaseUrl: 'http://two-phones.invalid',
    email: EMAIL,
    password: PASSWORD,
    clock,
    apiClient: { fetch },
    channel: channelB,
  });
  await drive(clock, Promise.all([runs.start(), b]));

  let serial = 0;
  let lastKillAt: number | undefined;
  const started = now();
  for (;;) {
    serial++;
    service.store.addJob({
      commentId: `c${serial}`,
      user: `買家 ${serial}`,
      uid: `buyer.${serial}`,
      text: `A${serial} +1`,
      time: '2026-12-19 20:15:03',
      source: 'facebook',
    });
    await clock.advance(JOB_GAP_MS);
    if (kills >= KILLS || now() - started > LONGEST_RUN_MS) lastKillAt ??= now();
    if (lastKillAt !== undefined && now() - lastKillAt > AFTER_MS) break;
  }

  const jobs = service.store.jobs();
  const keys = await labelPageKeys((await b).state, jobs, clock.now());
  const printed = new Map<string, number>();
  for (const packets of writes) {
    for (const page of writtenPages(packets)) {
      const jobId = keys.get(pageKey(page));
      if (jobId !== undefined) printed.set(jobId, (printed.get(jobId) ?? 0) + 1);
    }
  }
  await drive(clock, Promise.all([runs.stop(), (await b).stop()]));
  return { jobs: jobs.length, kills, twice: [...printed.values()].filter((times) => times > 1).length };
}

async function drive<T>(clock: VirtualClock, work: Promise<T>): Promise<T> {
  let done = false;
  const finished = work.finally(() => {
    done = true;
  });
  while (!done) await clock.advance(10);
  return finished;
}
