import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CloudService, startCloudService } from '../server/cloudService.ts';
import { startCommand } from '../src/testing/command.ts';
import { parseBridgeArgs, UsageError } from './bridgeOptions.ts';

/** The headless bridge command as an operator runs it, against the local service. */

let service: CloudService;
/** The printing run's own, so that the commands running beside it cannot take its job. */
let own: CloudService;
let out: string;
beforeAll(async () => {
  service = await startCloudService({ simulator: false });
  own = await startCloudService({ simulator: false });
  out = await mkdtemp(join(tmpdir(), 'quayline-bridge-'));
});
afterAll(async () => {
  await Promise.all([service.close(), own.close()]);
  await rm(out, { recursive: true, force: true });
});

function bridge(args: readonly string[]) {
  const run = startCommand('scripts/bridge.ts', args);
  const messages = () =>
    run
      .stdout()
      .split('\n')
      .filter(Boolean)
      .map((line) => line.slice(line.indexOf('  ') + 2));
  return { child: run.child, exited: run.exited, messages, stderr: run.stderr };
}

const login = (to = service) => ['--api', to.url, '--email', to.store.email, '--password', to.store.password];

describe('npm run bridge', () => {
  it.concurrent('prints a polled job, logs every call and page, applies the keyword, and signs out at the end', async () => {
    const { jobId } = own.store.addJob({
      commentId: 'cli-1',
      user: '王小明',
      text: 'A09 +1',
      source: 'facebook',
    });
    const printerLog = join(out, 'printer.jsonl');
    const pages = join(out, 'pages');
    const run = bridge([
      ...login(own),
      '--mode',
      'b3s_40_30_native',
      '--printer-log',
      printerLog,
      '--pages',
      pages,
      '--duration',
      '1.5',
      '--keyword',
      'A09',
    ]);
    expect(await run.exited).toBe(0);
    const messages = run.messages();
    expect(messages).toContain('Bridge started: B3S-Virtual');
    expect(messages).toContain('AUTO_PRINT | poll start mode=B3S/NIIMBOT 40x30 queue=0');
    expect(messages).toContain(`B3S 本機列印完成：job=${jobId}`);
    expect(messages).toContain('已套用關鍵字：A09');
    expect(messages.at(-1)).toBe('Bridge stopped');
    expect(messages.filter((line) => line.includes(service.store.password))).toEqual([]);

    const calls = (await readFile(printerLog, 'utf8'))
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    expect(calls[0]).toEqual({ method: 'ispermissionbluetoothgranted', args: null, result: true });
    const write = calls.find((call) => call.method === 'writeb3sniimbotpackets');
    expect(write.result).toBe(true);
    expect(write.args.mac).toBe('00:11:22:33:44:55');
    expect(write.args.packets[0]).toEqual([0x55, 0x55, 0xc1, 0x00, 0xc1, 0xaa, 0xaa]);
    expect(await readdir(pages)).toEqual(['page-0001.png']);
    const png = await readFile(join(pages, 'page-0001.png'));
    expect([...png.subarray(1, 4)]).toEqual([...Buffer.from('PNG')]);

    expect(own.store.job(jobId)!.status).toBe('completed');
    expect(own.store.keyword).toBe('A09');
    expect(own.store.devices().map((device) => device.online)).toEqual([false]);
  });

  it.concurrent('stops with its sign-out on SIGTERM', async () => {
    const run = bridge(login());
    await expect.poll(() => run.messages(), { timeout: 15_000 }).toContain('Bridge started: B3S-Virtual');
    run.child.kill('SIGTERM');
    expect(await run.exited).toBe(0);
    expect(run.messages().at(-1)).toBe('Bridge stopped');
  });

  it.concurrent.each([
    {
      problem: 'a bad option',
      args: ['--api', 'ftp://x', '--email', 'e', '--password', 'p'],
      code: 2,
      error: 'bridge: --api must be an http or https address',
    },
    {
      problem: 'a refused sign-in',
      args: ['--api', '', '--email', 'e', '--password', 'wrong'],
      code: 1,
      error: 'bridge: the bridge did not start; the log above says why',
    },
  ])('ends on $problem with exit code $code', async ({ args, code, error }) => {
    const fixed = args.map((arg) => (arg === '' ? service.url : arg));
    const run = bridge(fixed);
    expect(await run.exited).toBe(code);
    expect(run.stderr().split('\n')[0]).toBe(error);
    if (code === 1) expect(run.messages()).toContain('啟動橋接器失敗：Exception: invalid_credentials');
  });
});

describe('bridge options', () => {
  const base = ['--api', 'http://127.0.0.1:8787', '--email', 'e@x', '--password', 'p'];

  it('reads every option', () => {
    expect(
      parseBridgeArgs([
        ...base,
        '--mode',
        'b3s_70_50_escpos',
        '--printer-log',
        'l',
        '--pages',
        'd',
        '--duration',
        '1.5',
        '--keyword',
        'A1',
      ]),
    ).toEqual({
      api: 'http://127.0.0.1:8787',
      email: 'e@x',
      password: 'p',
      mode: 'b3s_70_50_escpos',
      printerLog: 'l',
      pages: 'd',
      durationSeconds: 1.5,
      keyword: 'A1',
    });
  });

  it.each([
    { args: ['--email', 'e', '--password', 'p'], error: 'missing --api' },
    {
      args: [...base, '--mode', 'tspl'],
      error: '--mode must be one of b3s_40_30_native, b3s_50_30_escpos, b3s_70_50_escpos, got "tspl"',
    },
    { args: [...base, '--duration', '0'], error: '--duration must be a positive number of seconds, got "0"' },
    { args: [...base, '--pages', ' '], error: '--pages must not be empty' },
    { args: [...base, '--colour', 'red'], error: "Unknown option '--colour'" },
    // A password typed after a misspelt option is not repeated back.
    {
      args: ['--api', 'http://h', '--email', 'e', '--pasword', 'hunter2'],
      error: "Unknown option '--pasword'",
    },
    { args: [...base, 'hunter2'], error: 'unexpected argument without an option' },
  ])('refuses $args.length arguments: $error', ({ args, error }) => {
    expect(() => parseBridgeArgs(args)).toThrow(new UsageError(error));
  });
});
