import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CloudService, startCloudService } from '../server/cloudService.ts';
import { startCommand } from '../tests/support/command.ts';
import { parseBridgeArgs, UsageError } from './bridgeOptions.ts';

/** The headless bridge command as an operator runs it, against the local service. */

let service: CloudService;
/** The printing runs' own, so that the commands running beside them cannot take their jobs. */
let own: CloudService;
let slow: CloudService;
let signalled: CloudService;
let failing: CloudService;
let out: string;
beforeAll(async () => {
  [service, own, slow, failing, signalled] = await Promise.all(
    [1, 2, 3, 4, 5].map(() => startCloudService({ simulator: false })),
  );
  out = await mkdtemp(join(tmpdir(), 'quayline-bridge-'));
});
afterAll(async () => {
  await Promise.all([service, own, slow, failing, signalled].map((s) => s.close()));
  await rm(out, { recursive: true, force: true });
});

function bridge(args: readonly string[], env: Record<string, string> = {}) {
  const run = startCommand('scripts/bridge.ts', args, env);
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
    expect(messages).toContain('橋接器已啟動：B3S-Virtual');
    expect(messages).toContain('AUTO_PRINT | poll start mode=B3S/NIIMBOT 40x30 queue=0');
    expect(messages).toContain(`已列印：王小明 / job=${jobId}`);
    expect(messages).toContain('已套用關鍵字：A09');
    expect(messages.at(-1)).toBe('橋接器已停止');
    expect(messages.filter((line) => line.includes(service.store.password))).toEqual([]);

    const calls = (await readFile(printerLog, 'utf8'))
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    expect(calls[0]).toEqual({ method: 'isPermissionBluetoothGranted', args: null, result: true });
    const write = calls.find((call) => call.method === 'writeB3sNiimbotPackets');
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

  it.concurrent('on SIGTERM mid-write lets the label finish and report, keeps it in the state file, then signs out', async () => {
    const state = join(out, 'state.json');
    const { jobId } = slow.store.addJob({ commentId: 'cli-2', user: '陳大文', text: 'B01 +1' });
    const run = bridge(
      ['--api', slow.url, '--email', slow.store.email, '--printer-write-ms', '1500', '--state', state],
      {
        QUAYLINE_PASSWORD: slow.store.password,
      },
    );
    await expect
      .poll(() => run.messages(), { timeout: 15_000 })
      .toContainEqual(expect.stringMatching(/^B3S native write start/));
    run.child.kill('SIGTERM');
    expect(await run.exited).toBe(0);
    const messages = run.messages();
    expect(messages).toContain(`已列印：陳大文 / job=${jobId}`);
    expect(messages.at(-1)).toBe('橋接器已停止');
    expect(slow.store.job(jobId)!.status).toBe('completed');
    expect(JSON.parse(await readFile(state, 'utf8'))).toMatchObject({
      'quayline.printed_job_ids': JSON.stringify([jobId]),
      'quayline.pending_reports': '[]',
    });
  });

  it.concurrent('keeps stopping on a second SIGTERM mid-write, so the label still finishes and reports', async () => {
    const { jobId } = signalled.store.addJob({ commentId: 'cli-3', user: '林小美', text: 'C02 +1' });
    const run = bridge(
      ['--api', signalled.url, '--email', signalled.store.email, '--printer-write-ms', '1500'],
      {
        QUAYLINE_PASSWORD: signalled.store.password,
      },
    );
    await expect
      .poll(() => run.messages(), { timeout: 15_000 })
      .toContainEqual(expect.stringMatching(/^B3S native write start/));
    run.child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 200));
    run.child.kill('SIGTERM');
    expect(await run.exited).toBe(0);
    expect(run.messages()).toContain(`已列印：林小美 / job=${jobId}`);
    expect(run.messages().at(-1)).toBe('橋接器已停止');
    expect(signalled.store.job(jobId)!.status).toBe('completed');
  });

  it.concurrent('fails the writes it is told to fail', async () => {
    const addJob = (n: number) =>
      failing.store.addJob({ commentId: `cli-f${n}`, user: `客${n}`, text: 'C01' }).jobId;
    const first = addJob(1);
    // The first job's write and both of its further tries fail; a job that arrives after them prints.
    const run = bridge([...login(failing), '--printer-fail-writes', '1,2,3', '--duration', '8']);
    while (failing.store.job(first)!.status !== 'failed') await new Promise((r) => setTimeout(r, 20));
    const second = addJob(2);
    expect(await run.exited).toBe(0);
    expect([first, second].map((id) => failing.store.job(id)!.status)).toEqual(['failed', 'completed']);
  });

  it.concurrent.each([
    {
      problem: 'a bad option',
      args: ['--api', 'ftp://x', '--email', 'e', '--password', 'p'],
      code: 2,
      error: 'bridge: --api must be an http or https address',
    },
    {
      problem: 'an address with a password in it',
      args: ['--api', 'http://admin:s3cret@127.0.0.1:8787', '--email', 'e', '--password', 'p'],
      code: 2,
      error: 'bridge: --api must not carry a user name or password; give them with --email and --password',
    },
    {
      problem: 'a refused sign-in',
      args: ['--api', '', '--email', 'e', '--password', 'wrong'],
      code: 1,
      error: 'bridge: the bridge did not start: Exception: invalid_credentials',
    },
    {
      problem: 'a service that does not answer',
      args: ['--api', 'http://127.0.0.1:9', '--email', 'e', '--password', 'p'],
      code: 1,
      error: 'bridge: the bridge did not start: Exception: fetch failed',
    },
  ])('ends on $problem with exit code $code', async ({ args, code, error }) => {
    const fixed = args.map((arg) => (arg === '' ? service.url : arg));
    const run = bridge(fixed);
    expect(await run.exited).toBe(code);
    expect(run.stderr().split('\n')[0]).toBe(error);
    expect(run.stderr() + run.messages().join('\n')).not.toContain('s3cret');
    const reason = 'bridge: the bridge did not start: ';
    if (code === 1) expect(run.messages()).toContain(`啟動橋接器失敗：${error.slice(reason.length)}`);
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
        '--state',
        's.json',
        '--printer-write-ms',
        '1500',
        '--printer-fail-writes',
        '2, 5',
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
      stateFile: 's.json',
      printerWriteMs: 1500,
      printerFailWrites: [2, 5],
    });
  });

  it('takes the password from QUAYLINE_PASSWORD, and --password over it', () => {
    const noPassword = ['--api', 'http://h', '--email', 'e'];
    expect(parseBridgeArgs(noPassword, { QUAYLINE_PASSWORD: 'secret' }).password).toBe('secret');
    expect(
      parseBridgeArgs([...noPassword, '--password', 'typed'], { QUAYLINE_PASSWORD: 'secret' }).password,
    ).toBe('typed');
    expect(() => parseBridgeArgs(noPassword, {})).toThrow(new UsageError('missing --password'));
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
    {
      args: [...base, '--printer-fail-writes', '0,2'],
      error: '--printer-fail-writes must list write numbers from 1, as 2,5, got "0,2"',
    },
    {
      args: [...base, '--printer-write-ms', '1.5'],
      error: '--printer-write-ms must be a whole number of milliseconds, got "1.5"',
    },
  ])('refuses $args.length arguments: $error', ({ args, error }) => {
    expect(() => parseBridgeArgs(args)).toThrow(new UsageError(error));
  });
});
