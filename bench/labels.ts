import { readFileSync } from 'node:fs';
import { B3S_COMMANDS } from '../src/encoding/b3sCommands.ts';
import { PRINTER_MODE_IDS, printerModeGeometry } from '../src/model/printerModes.ts';
import { BridgeJob, type JsonObject } from '../src/model/records.ts';
import { nodeTextEngineAssets } from '../src/ticket/nodeTextEngineAssets.ts';
import { _buildOrderTicket } from '../src/ticket/orderTicket.ts';
import { loadTextEngine } from '../src/ticket/sharedTextEngine.ts';
import { _buildNiimbotB3sTicketPackets } from '../src/ticket/ticketPackets.ts';
import { percentile } from './support/percentile.ts';

/**
 * Label build time per printer mode: compose, fit, render and encode one order ticket, for the
 * thirty live comments of the fixtures (short and long names, Chinese, mixed, emoji, Thai, with and
 * without uid), after the engine is loaded and one warm-up pass. The default font sizes (32 and 28)
 * are what the app prints; the largest (72 and 86) make the body search lay out the most paragraphs.
 * Last, the slowest build of a comment of 100,000 characters, which must stay under 50 ms.
 */

const ROUNDS = 10;
const HUGE_COMMENT_CHARACTERS = 100_000;
const HUGE_COMMENT_LIMIT_MS = 50;
// A fixed clock keeps bare times and empty times printing the same text on every run.
const NOW = new Date(2026, 11, 19, 20, 30, 0);

const FONT_SIZES = [
  { body: 32, user: 28 },
  { body: 72, user: 86 },
] as const;

interface FontSizes {
  readonly body: number;
  readonly user: number;
}

interface ModeFigures {
  readonly mode: string;
  readonly sizes: FontSizes;
  readonly p50: number;
  readonly p95: number;
  readonly packets: number;
  readonly bytes: number;
  readonly rawShare: number;
}

export async function run(): Promise<void> {
  const loadStart = performance.now();
  await loadTextEngine(nodeTextEngineAssets);
  const loadMs = performance.now() - loadStart;
  const jobs = loadFixtureJobs();
  const figures: ModeFigures[] = [];
  for (const sizes of FONT_SIZES) {
    for (const mode of PRINTER_MODE_IDS) figures.push(await measureMode(mode, sizes, jobs));
  }

  console.log(
    `labels: ${jobs.length} tickets x ${ROUNDS} rounds per mode; engine load ${loadMs.toFixed(0)} ms`,
  );
  console.log(
    [
      'mode'.padEnd(18),
      'sizes'.padStart(6),
      'p50 ms'.padStart(7),
      'p95 ms'.padStart(7),
      'packets'.padStart(8),
      'bytes'.padStart(7),
      'of raw'.padStart(7),
    ].join(' '),
  );
  for (const f of figures) {
    console.log(
      [
        f.mode.padEnd(18),
        `${f.sizes.body}/${f.sizes.user}`.padStart(6),
        f.p50.toFixed(2).padStart(7),
        f.p95.toFixed(2).padStart(7),
        f.packets.toFixed(1).padStart(8),
        f.bytes.toFixed(0).padStart(7),
        `${(f.rawShare * 100).toFixed(1)}%`.padStart(7),
      ].join(' '),
    );
  }
  console.log('sizes: body/user-name font size; packets and bytes are means per label;');
  console.log('"of raw" is bytes over the raw bitmap (width bytes x page rows)');

  const huge = BridgeJob.fromJson({
    jobId: 'bench_huge',
    payload: {
      user: '王小明',
      uid: 'wang.ming.88',
      text: '我要一件藍色 M 號'.repeat(HUGE_COMMENT_CHARACTERS / 10),
    },
  });
  const slowest: string[] = [];
  for (const sizes of FONT_SIZES) {
    for (const mode of PRINTER_MODE_IDS) {
      const settings = { _printerMode: mode, _bodyFontSize: sizes.body, _userFontSize: sizes.user };
      let max = 0;
      for (let round = 0; round < ROUNDS; round++) {
        const start = performance.now();
        await _buildNiimbotB3sTicketPackets(settings, _buildOrderTicket(settings, huge, NOW));
        max = Math.max(max, performance.now() - start);
      }
      slowest.push(`${mode} ${sizes.body}/${sizes.user} ${max.toFixed(1)} ms`);
    }
  }
  console.log(
    `a comment of ${HUGE_COMMENT_CHARACTERS} characters, slowest of ${ROUNDS} builds (goal: under ${HUGE_COMMENT_LIMIT_MS} ms):`,
  );
  for (const line of slowest) console.log(`  ${line}`);
}

function loadFixtureJobs(): BridgeJob[] {
  const comments = JSON.parse(
    readFileSync(new URL('../fixtures/live-comments.json', import.meta.url), 'utf8'),
  ) as JsonObject[];
  return comments.map((comment) => BridgeJob.fromJson({ jobId: `bench_${comment['id']}`, payload: comment }));
}

async function measureMode(mode: string, sizes: FontSizes, jobs: readonly BridgeJob[]): Promise<ModeFigures> {
  const settings = { _printerMode: mode, _bodyFontSize: sizes.body, _userFontSize: sizes.user };
  const widthBytes = Math.ceil(printerModeGeometry(mode).canvasWidthDots / 8);
  for (const job of jobs)
    await _buildNiimbotB3sTicketPackets(settings, _buildOrderTicket(settings, job, NOW));

  const times: number[] = [];
  let packets = 0;
  let bytes = 0;
  let rawShare = 0;
  for (let round = 0; round < ROUNDS; round++) {
    for (const job of jobs) {
      const start = performance.now();
      const list = await _buildNiimbotB3sTicketPackets(settings, _buildOrderTicket(settings, job, NOW));
      times.push(performance.now() - start);
      const size = list.reduce((sum, packet) => sum + packet.length, 0);
      packets += list.length;
      bytes += size;
      rawShare += size / (widthBytes * pageRows(list));
    }
  }
  times.sort((a, b) => a - b);
  const count = times.length;
  return {
    mode,
    sizes,
    p50: percentile(times, 0.5),
    p95: percentile(times, 0.95),
    packets: packets / count,
    bytes: bytes / count,
    rawShare: rawShare / count,
  };
}

/** The page height from the page-size packet: 0x55 0x55, command, length, then the height big-endian. */
function pageRows(packets: readonly (readonly number[])[]): number {
  const pageSize = packets.find((packet) => packet[2] === B3S_COMMANDS.pageSize);
  if (pageSize === undefined) throw new Error('label without a page-size packet');
  return (pageSize[4]! << 8) | pageSize[5]!;
}
