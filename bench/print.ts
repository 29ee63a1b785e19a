import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, startCloudService } from '../server/cloudService.ts';
import { B3S_COMMANDS } from '../src/encoding/b3sCommands.ts';
import { BlePrinterChannel } from '../src/platform/ble/blePrinterChannel.ts';
import { ROW_GAP_MS } from '../src/platform/ble/linkTimings.ts';
import type { PrinterChannel } from '../src/platform/printerChannel.ts';
import { HEAD_ROWS_PER_MS, ReplyingB3sPrinter } from '../src/platform/simulated/replyingB3sPrinter.ts';
import { systemClock } from '../src/platform/systemClock.ts';
import { aroundEveryCall } from '../src/platform/wrappedPrinterChannel.ts';
import { startHeadlessBridge } from '../src/run/headlessBridge.ts';
import { linkFloorMs, mergedSession, pacedFloorMs, sessionRows } from './support/linkFloor.ts';
import { percentile } from './support/percentile.ts';
import { completed, sleep, until } from './support/waiting.ts';

/**
 * The print path on real timers: the headless bridge against the local service on 127.0.0.1, printing
 * through the app's Bluetooth printer channel onto the replying virtual B3S (its head at 25 mm/s, rows
 * paced by the link). Each figure is set against the link's floor for the same packets (the head's time
 * for every row, or the row pacing's, whichever is longer, plus the commands' answers): a burst of ten
 * jobs that arrive on the service together should print as one merged session within 1.15x its floor,
 * and a one-label session within 1.2x its floor. The paced floor beside it follows the packets one by
 * one, so it also counts the head waiting for rows that come one to a packet.
 */

const SINGLE_SAMPLES = 5;
const BURSTS = 3;
const BURST_JOBS = 10;
const BURST_LIMIT = 1.15;
const SINGLE_LIMIT = 1.2;
/** The largest write an Android link to the printer takes at its usual MTU. */
const MAX_WRITE_BYTES = 182;

interface Write {
  readonly startedAt: number;
  readonly endedAt: number;
  readonly ok: boolean;
  readonly packets: readonly (readonly number[])[];
}

interface Sample {
  readonly ms: number;
  readonly floorMs: number;
  readonly pacedFloorMs: number;
  /** From the jobs' arrival on the service to the end of the last write. */
  readonly arrivalMs: number;
  readonly sessions: number;
  readonly pages: number;
}

export async function run(): Promise<void> {
  const service = await startCloudService({ simulator: false });
  const writes: Write[] = [];
  const printer = new ReplyingB3sPrinter({ clock: systemClock, maxWriteBytes: MAX_WRITE_BYTES });
  const bridge = await startHeadlessBridge({
    apiBaseUrl: service.url,
    email: DEFAULT_DEMO_EMAIL,
    password: DEFAULT_DEMO_PASSWORD,
    printerChannel: () =>
      timedWrites(
        new BlePrinterChannel({ transport: printer, clock: systemClock, debugConsole: { print: () => {} } }),
        writes,
      ),
  });
  if (!bridge.state._running) throw new Error('the bridge did not start');
  const { store } = service;
  let serial = 0;
  const addJobs = (count: number) =>
    Array.from({ length: count }, () => {
      serial += 1;
      return store.addJob({
        commentId: `bench-${serial}`,
        user: `買家 ${serial}`,
        uid: `buyer.${serial}`,
        text: `A${serial % 100} +1 藍色 M`,
        time: '2026-12-19 20:15:03',
        source: 'facebook',
      }).jobId;
    });
  const printed = async (count: number): Promise<Sample> => {
    await sleep(300);
    const before = writes.length;
    const arrived = performance.now();
    const jobIds = addJobs(count);
    await until(() => completed(store, jobIds));
    const mine = writes.slice(before);
    const first = mine[0]!;
    const last = mine.at(-1)!;
    const merged = mergedSession(mine.map((write) => write.packets));
    return {
      ms: last.endedAt - first.startedAt,
      // However the bridge printed them, the floor is that of one merged session of these labels.
      floorMs: linkFloorMs(merged),
      pacedFloorMs: pacedFloorMs(merged),
      arrivalMs: last.endedAt - arrived,
      sessions: mine.length,
      pages: mine.reduce((sum, write) => sum + pageCount(write.packets), 0),
    };
  };

  // The first print opens the link; the samples then start on a link that is up.
  await printed(1);
  const singles: Sample[] = [];
  for (let i = 0; i < SINGLE_SAMPLES; i++) singles.push(await printed(1));
  const bursts: Sample[] = [];
  for (let i = 0; i < BURSTS; i++) bursts.push(await printed(BURST_JOBS));
  const burst = sessionRows(writes.at(-1)!.packets);

  await bridge.stop();
  await service.close();

  console.log(
    'print: the headless bridge against the local service, through the Bluetooth channel onto the replying ' +
      `virtual B3S on real timers (head ${HEAD_ROWS_PER_MS * 1000} rows/s, row packets ${ROW_GAP_MS} ms apart)`,
  );
  console.log(
    `  the last burst's last session: ${burst.packets} row packets, ${burst.rows} rows; writes failed: ${writes.filter((w) => !w.ok).length}`,
  );
  report('one-label session', singles, SINGLE_LIMIT);
  report(`burst of ${BURST_JOBS} service jobs`, bursts, BURST_LIMIT);
}

function report(name: string, samples: readonly Sample[], limit: number): void {
  const ratios = samples.map((s) => s.ms / s.floorMs).sort((a, b) => a - b);
  const median = percentile(ratios, 0.5);
  const verdict = median <= limit ? 'within' : 'OVER';
  console.log(`  ${name}: median ${median.toFixed(3)}x the link's floor (${verdict} ${limit}x)`);
  for (const s of samples) {
    console.log(
      `    ${(s.ms / 1000).toFixed(3)} s against a floor of ${(s.floorMs / 1000).toFixed(3)} s ` +
        `(${(s.ms / s.floorMs).toFixed(3)}x), paced floor ${(s.pacedFloorMs / 1000).toFixed(3)} s ` +
        `(${(s.ms / s.pacedFloorMs).toFixed(3)}x); ${s.sessions} session(s), ${s.pages} pages; ` +
        `${(s.arrivalMs / 1000).toFixed(3)} s from arrival on the service to the last label on paper`,
    );
  }
}

/** The channel, noting when each write started and ended, with its packets. */
function timedWrites(channel: BlePrinterChannel, writes: Write[]): PrinterChannel {
  return {
    ...aroundEveryCall(channel, (call) => call()),
    async writeB3sNiimbotPackets(mac, packets) {
      const startedAt = performance.now();
      const ok = await channel.writeB3sNiimbotPackets(mac, packets);
      writes.push({ startedAt, endedAt: performance.now(), ok, packets });
      return ok;
    },
  };
}

function pageCount(packets: readonly (readonly number[])[]): number {
  return packets.filter((packet) => packet[2] === B3S_COMMANDS.startPage).length;
}
