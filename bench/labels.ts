import { readFileSync } from 'node:fs';
import { B3S_COMMANDS } from '../src/encoding/b3sCommands.ts';
import { PRINTER_MODE_IDS, printerModeGeometry } from '../src/model/printerModes.ts';
import { BridgeJob, type JsonObject } from '../src/model/records.ts';
import { fetchedTextEngineAssets } from '../src/testing/fetchedTextEngineAssets.ts';
import type { LabelFontFile } from '../src/ticket/labelFontFiles.ts';
import { inProcessLabelWork } from '../src/ticket/labelWork.ts';
import { nodeTextEngineAssets } from '../src/ticket/nodeTextEngineAssets.ts';
import { loadTextEngine } from '../src/ticket/sharedTextEngine.ts';
import { _buildNiimbotB3sTicketPackets } from '../src/ticket/ticketPackets.ts';
import type { TicketSettings } from '../src/ticket/ticketSettings.ts';
import { percentile } from './support/percentile.ts';

/**
 * Label build time per printer mode: compose, fit, render and encode one order ticket, for the
 * thirty live comments of the fixtures (short and long names, Chinese, mixed, emoji, Thai, with and
 * without uid), after one warm-up pass. The default font sizes (32 and 28) are what the app prints; the
 * largest (72 and 86) make the body search lay out the most paragraphs. The engine runs as in the label
 * worker: a range file is fetched (read from node_modules, as a bundled asset is) only when a label misses
 * it, and the first pass's labels that had to fetch are timed apart, fetch and parse included.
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
  let fetched: { files: number; bytes: number } = { files: 0, bytes: 0 };
  const assets = await fetchedTextEngineAssets(async (file: LabelFontFile) => {
    const bytes = await nodeTextEngineAssets.loadFontFile(file);
    fetched = { files: fetched.files + 1, bytes: fetched.bytes + bytes.byteLength };
    return bytes;
  });
  const loadStart = performance.now();
  await loadTextEngine(assets);
  const loadMs = performance.now() - loadStart;
  const jobs = loadFixtureJobs();
  const first = await measureFirstLabels(jobs, () => fetched.files);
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
  console.log(
    `first pass (${FIRST_PASS_MODE}, 32/28): ${first.fetching.length} of ${jobs.length} labels fetched range files, ` +
      `${fetched.files} files, ${(fetched.bytes / 1024).toFixed(0)} kB in all`,
  );
  console.log(
    `  labels that fetched: p50 ${percentile(first.fetching, 0.5).toFixed(2)} ms, ` +
      `max ${first.fetching[first.fetching.length - 1]!.toFixed(2)} ms (the very first ${first.veryFirst.toFixed(2)} ms)`,
  );
  if (first.warm.length > 0) {
    console.log(`  labels that fetched nothing: p50 ${percentile(first.warm, 0.5).toFixed(2)} ms`);
  }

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
        await buildLabel(settings, huge);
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

const FIRST_PASS_MODE = 'b3s_50_30_escpos';

/** One label as a print builds it: ticket lines from the label work, then its packets. */
async function buildLabel(settings: TicketSettings, job: BridgeJob): Promise<number[][]> {
  return _buildNiimbotB3sTicketPackets(settings, await inProcessLabelWork.orderTicket(settings, job, NOW));
}

interface FirstLabels {
  /** Build times of the labels that fetched a range file, sorted. */
  readonly fetching: number[];
  readonly warm: number[];
  readonly veryFirst: number;
}

/** The comments once each, as they would come in a live, on an engine that has fetched no file yet. */
async function measureFirstLabels(
  jobs: readonly BridgeJob[],
  fetchedFiles: () => number,
): Promise<FirstLabels> {
  const settings = { _printerMode: FIRST_PASS_MODE, _bodyFontSize: 32, _userFontSize: 28 };
  const fetching: number[] = [];
  const warm: number[] = [];
  let veryFirst = 0;
  for (const job of jobs) {
    const before = fetchedFiles();
    const start = performance.now();
    await buildLabel(settings, job);
    const ms = performance.now() - start;
    if (veryFirst === 0) veryFirst = ms;
    (fetchedFiles() > before ? fetching : warm).push(ms);
  }
  fetching.sort((a, b) => a - b);
  warm.sort((a, b) => a - b);
  return { fetching, warm, veryFirst };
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
  for (const job of jobs) await buildLabel(settings, job);

  const times: number[] = [];
  let packets = 0;
  let bytes = 0;
  let rawShare = 0;
  for (let round = 0; round < ROUNDS; round++) {
    for (const job of jobs) {
      const start = performance.now();
      const list = await buildLabel(settings, job);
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
