/*
 * Runs the service command as a child process and checks what an operator sees of it: stdout,
 * stderr and the exit code. One test follows a whole run from start over a login to SIGTERM; the
 * table covers command lines that are refused before the service starts.
 */
import { describe, expect, it } from 'vitest';
import { startCommand } from '../tests/support/command.ts';

/** The service command as an operator starts it. */

function startService(args: string[]) {
  const run = startCommand('server/main.ts', args);
  return {
    child: run.child,
    exited: run.exited,
    output: () => ({ stdout: run.stdout(), stderr: run.stderr() }),
  };
}

describe('npm run service', () => {
  it('prints where it listens and the demo login, serves that login, and stops on SIGTERM', async () => {
    // Port 0 takes any free port, so the test learns the real one from the first output line.
    const command = startService([
      ...['--port', '0', '--email', 'host@shop.test', '--password', 'pw-1'],
      ...['--allow-origin', 'http://192.168.1.20:5173', '--allow-origin', 'http://shop.lan:5173'],
    ]);
    // Two finished lines split into three pieces, the last one empty, so a length of 3 means both
    // lines have arrived whole.
    await expect
      .poll(() => command.output().stdout.split('\n').length, { timeout: 15_000 })
      .toBeGreaterThanOrEqual(3);
    const [listening, login] = command.output().stdout.split('\n');
    expect(listening).toMatch(/^Listening on http:\/\/127\.0\.0\.1:\d+$/);
    expect(login).toBe('Demo login: host@shop.test / pw-1');

    const url = listening!.slice('Listening on '.length);
    // The Origin is the second of the two allowed ones, so its echo below shows that a repeated
    // option adds to the list.
    const response = await fetch(`${url}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: 'http://shop.lan:5173' },
      body: JSON.stringify({ email: 'host@shop.test', password: 'pw-1' }),
    });
    expect(((await response.json()) as { success: boolean }).success).toBe(true);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://shop.lan:5173');

    command.child.kill('SIGTERM');
    // Exit code 0 comes from the command's own signal handler; a process ended by the signal
    // itself would have no exit code.
    expect(await command.exited).toBe(0);
  });

  it.each<[string[], string]>([
    [['--port', 'eighty'], '--port must be a whole number from 0 to 65535, got "eighty"'],
    [['--port', '70000'], '--port must be a whole number from 0 to 65535'],
    [['--port'], "Option '--port <value>' argument missing"],
    [['--bogus'], "Unknown option '--bogus'"],
    [['extra'], 'Unexpected argument'],
    [['--keyword-share', '1.5'], '--keyword-share must be a number from 0 to 1'],
    [['--comment-interval-ms=-5'], '--comment-interval-ms must be a whole number'],
    [['--password', ' '], '--password must not be empty'],
    [['--hand-out-hold-ms', '30s'], '--hand-out-hold-ms must be a whole number from 0'],
    [['--allow-origin', 'http://shop.lan:5173/app'], '--allow-origin must be an origin'],
    [['--allow-origin', '*'], '--allow-origin must be an origin'],
  ])('exits with 2 and a clear message for %j', async (args, message) => {
    const command = startService(args);
    expect(await command.exited).toBe(2);
    expect(command.output().stderr).toContain(message);
    expect(command.output().stderr).toContain('Usage: npm run service');
    // Errors and usage go to stderr, so a script reading stdout never mistakes them for the
    // listening line.
    expect(command.output().stdout).toBe('');
  });
});
