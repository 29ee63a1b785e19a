import { writeFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { isPrinterModeId, PRINTER_MODE_IDS, printerModeGeometry } from '../src/model/printerModes.ts';
import { BridgeJob } from '../src/model/records.ts';
import { nodeTextEngineAssets } from '../src/ticket/nodeTextEngineAssets.ts';
import { _buildOrderTicket } from '../src/ticket/orderTicket.ts';
import { loadTextEngine } from '../src/ticket/sharedTextEngine.ts';
import { encodeTicketPng } from '../src/ticket/ticketImage.ts';
import { _encodeB3sTicketImage } from '../src/ticket/ticketImageEncoding.ts';
import { _renderB3sTicketImage } from '../src/ticket/ticketPackets.ts';

/**
 * Prints one order label to files instead of a printer: the label image the B3S encoder receives, as
 * PNG, and the packet list of its one-label session, as JSON.
 *
 *   npm run --silent label -- --mode b3s_50_30_escpos --user 王小明 --uid wang.ming --time "2026-12-19 20:15:03"
 *     --text "A09 +1" --platform facebook [--body-size 32] [--user-size 28] --png label.png --packets label.json
 */

const USAGE = `usage: npm run --silent label -- --mode <${PRINTER_MODE_IDS.join('|')}>
  --user <text> --uid <text> --time <text> --text <text> --platform <text>
  [--body-size <n>] [--user-size <n>] --png <file> --packets <file>`;

const REQUIRED = ['mode', 'user', 'uid', 'time', 'text', 'platform', 'png', 'packets'] as const;

interface LabelOptions {
  readonly mode: string;
  readonly user: string;
  readonly uid: string;
  readonly time: string;
  readonly text: string;
  readonly platform: string;
  readonly bodySize: number;
  readonly userSize: number;
  readonly png: string;
  readonly packets: string;
}

class UsageError extends Error {}

function parseLabelOptions(argv: readonly string[]): LabelOptions {
  let values: Record<string, string | undefined>;
  try {
    ({ values } = parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: false,
      options: {
        ...Object.fromEntries(REQUIRED.map((name) => [name, { type: 'string' }] as const)),
        'body-size': { type: 'string' },
        'user-size': { type: 'string' },
      },
    }));
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  const missing = REQUIRED.filter((name) => values[name] === undefined);
  if (missing.length > 0) throw new UsageError(`missing ${missing.map((name) => `--${name}`).join(', ')}`);
  const mode = values['mode']!;
  if (!isPrinterModeId(mode)) throw new UsageError(`unknown mode "${mode}"`);
  return {
    mode,
    user: values['user']!,
    uid: values['uid']!,
    time: values['time']!,
    text: values['text']!,
    platform: values['platform']!,
    bodySize: fontSize('body-size', values['body-size'], 32),
    userSize: fontSize('user-size', values['user-size'], 28),
    png: values['png']!,
    packets: values['packets']!,
  };
}

function fontSize(option: string, text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (text.trim() === '' || !Number.isFinite(value) || value <= 0) {
    throw new UsageError(`--${option} must be a positive number, got "${text}"`);
  }
  return value;
}

async function writeLabel(options: LabelOptions): Promise<void> {
  const geometry = printerModeGeometry(options.mode);
  const settings = {
    _printerMode: options.mode,
    _bodyFontSize: options.bodySize,
    _userFontSize: options.userSize,
  };
  const job = BridgeJob.fromJson({
    jobId: 'label',
    payload: {
      user: options.user,
      uid: options.uid,
      platform: options.platform,
      text: options.text,
      time: options.time,
      printSettings: {
        fontSize: options.bodySize,
        userFontSize: options.userSize,
        paperWidthMm: geometry.labelWidthMm,
        paperHeightMm: geometry.labelHeightMm,
      },
    },
  });
  await loadTextEngine(nodeTextEngineAssets);
  const image = await _renderB3sTicketImage(settings, _buildOrderTicket(settings, job, new Date()));
  const packets = _encodeB3sTicketImage(settings, image);
  const png = encodeTicketPng(image);
  if (png === null) throw new Error('label_png_encode_failed');
  await Promise.all([
    writeFile(options.png, png),
    writeFile(options.packets, `${JSON.stringify(packets)}\n`),
  ]);
}

async function main(argv: readonly string[]): Promise<number> {
  let options: LabelOptions;
  try {
    options = parseLabelOptions(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`label: ${error.message}\n${USAGE}\n`);
    return 2;
  }
  try {
    await writeLabel(options);
    return 0;
  } catch (error) {
    process.stderr.write(`label: ${error instanceof Error ? error.message : String(error)}\n`);
    return 1;
  }
}

process.exitCode = await main(process.argv.slice(2));
