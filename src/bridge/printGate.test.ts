/*
 * Checks the print gate with the harness's clock: an overlapping print is turned away without
 * running its action, and a failed action gives the gate back with its error unchanged. Only a
 * successful action marks the printer connected.
 */
import { describe, expect, it } from 'vitest';
import { makeHarness } from '../testing/harness.ts';
import { _runExclusivePrint } from './printGate.ts';

describe('exclusive print gate', () => {
  it('refuses a second print while held, and marks the printer connected after success', async () => {
    const { state, clock } = makeHarness();
    // Left unawaited on purpose: the gate closes before its first await, so the flag already reads
    // true on the next line.
    const first = _runExclusivePrint(state, () => clock.sleep(100));
    expect(state._printing).toBe(true);
    let ran = false;
    await expect(
      _runExclusivePrint(state, async () => {
        ran = true;
      }),
    ).rejects.toThrow('print_in_progress');
    await clock.advance(100);
    await first;
    expect([ran, state._printing, state._printerConnected]).toEqual([false, false, true]);
  });

  it('passes a failure on and is free again, without touching the connected flag', async () => {
    const { state } = makeHarness();
    await expect(
      _runExclusivePrint(state, async () => {
        throw new Error('b3s_reconnect_failed');
      }),
    ).rejects.toThrow('b3s_reconnect_failed');
    expect([state._printing, state._printerConnected]).toEqual([false, false]);
    await _runExclusivePrint(state, async () => {});
    expect(state._printerConnected).toBe(true);
  });
});
