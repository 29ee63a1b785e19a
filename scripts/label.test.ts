import { execFile } from 'node:child_process';
import { copyFile, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { decode } from 'fast-png';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { winnerTicketText } from '../src/console/lottery.ts';
import { printerModeGeometry } from '../src/model/printerModes.ts';
import { parseB3sSession } from '../src/platform/simulated/b3sSessionParser.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const FIXTURES = join(ROOT, 'src/ticket/__fixtures__');
// Set to rewrite the committed label images after an intended change to the label.
const UPDATE = process.env['UPDATE_LABEL_FIXTURES'] === '1';

let out: string;
beforeAll(async () => {
  out = await mkdtemp(join(tmpdir(), 'quayline-label-'));
});
afterAll(async () => {
  await rm(out, { recursive: true, force: true });
});

interface Run {
  readonly code: number;
  readonly stderr: string;
}

async function label(args: readonly string[]): Promise<Run> {
  try {
    const { stderr } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'scripts/label.ts', ...args],
      {
        cwd: ROOT,
      },
    );
    return { code: 0, stderr };
  } catch (error) {
    const failed = error as { code?: number; stderr?: string };
    return { code: failed.code ?? -1, stderr: failed.stderr ?? '' };
  }
}

const order = (mode: string, overrides: Record<string, string> = {}) => {
  const options: Record<string, string> = {
    mode,
    user: '陳美玲 Meiling',
    uid: 'meiling_chen',
    time: '2026-12-19T20:15:07',
    text: 'B01 兩件 藍色 M 號，謝謝老闆！',
    platform: 'instagram',
    ...overrides,
  };
  return Object.entries(options).flatMap(([name, value]) => [`--${name}`, value]);
};

describe('the label command', () => {
  it.concurrent.each([
    ['label-b3s_40_30_native-order.png', order('b3s_40_30_native')],
    [
      'label-b3s_40_30_native-long-name.png',
      order('b3s_40_30_native', {
        user: '吳宗憲的粉絲團團長超級長的名字測試用戶名稱一二三四五六七八九十',
        text: 'A09',
      }),
    ],
    ['label-b3s_50_30_escpos-order.png', order('b3s_50_30_escpos')],
    [
      'label-b3s_50_30_escpos-long-body.png',
      order('b3s_50_30_escpos', {
        user: '黃淑芬',
        uid: 'shufen.huang.1975',
        text: '老闆我上次買的 B07 很好穿，這次 B08 也來兩件，一件白色一件黑色，尺寸都是 M，可以一起寄嗎？謝謝～',
        platform: 'facebook',
      }),
    ],
    [
      'label-b3s_40_30_native-cut-body.png',
      order('b3s_40_30_native', {
        text: '老闆我上次買的 B07 很好穿，這次 B08 也來兩件，一件白色一件黑色，尺寸都是 M，可以一起寄嗎？'.repeat(
          8,
        ),
      }),
    ],
    ['label-b3s_70_50_escpos-order.png', order('b3s_70_50_escpos')],
    [
      'label-b3s_50_30_escpos-winner.png',
      order('b3s_50_30_escpos', { text: winnerTicketText('A09', 'A09 我要兩件！') }),
    ],
    [
      'label-b3s_70_50_escpos-no-uid.png',
      order('b3s_70_50_escpos', {
        user: '🌸小花🌸',
        uid: '',
        text: 'A09 我也要！！！🎉 ขอ 1 ตัวครับ',
        platform: '',
        'body-size': '40',
        'user-size': '36',
      }),
    ],
  ])('writes %s and the packets that print it', async (fixture, args) => {
    const png = join(out, fixture);
    const packetsFile = join(out, `${fixture}.json`);
    const run = await label([...args, '--png', png, '--packets', packetsFile]);
    expect(run).toEqual({ code: 0, stderr: '' });

    const image = decode(await readFile(png));
    const mode = args[args.indexOf('--mode') + 1]!;
    expect(image.width).toBe(printerModeGeometry(mode).canvasWidthDots);
    const packets = JSON.parse(await readFile(packetsFile, 'utf8')) as number[][];
    expect(parseB3sSession(packets).pages[0]!.width).toBe(image.width);

    if (UPDATE) await copyFile(png, join(FIXTURES, fixture));
    const expected = decode(await readFile(join(FIXTURES, fixture)));
    expect([image.width, image.height]).toEqual([expected.width, expected.height]);
    expect(Buffer.from(image.data as Uint8Array).equals(Buffer.from(expected.data as Uint8Array))).toBe(true);
  });

  it.concurrent.each([
    ['a missing option', ['--mode', 'b3s_50_30_escpos', '--user', 'x'], 'missing --uid'],
    ['an unknown option', [...order('b3s_50_30_escpos'), '--copies', '2'], "Unknown option '--copies'"],
    ['an unknown mode', order('b3s_58_40_escpos'), 'unknown mode "b3s_58_40_escpos"'],
    [
      'a bad number',
      [...order('b3s_50_30_escpos'), '--body-size', '12px'],
      '--body-size must be a positive number',
    ],
    ['a stray argument', [...order('b3s_50_30_escpos'), 'extra'], 'extra'],
  ])('stops with exit code 2 on %s', async (_case, args, message) => {
    const run = await label([...args, '--png', join(out, 'bad.png'), '--packets', join(out, 'bad.json')]);
    expect(run.code).toBe(2);
    expect(run.stderr).toContain(message);
    expect(run.stderr).toContain('usage: npm run --silent label --');
  });
});
