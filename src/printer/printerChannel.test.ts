/*
 * Checks how the printer channel turns raw platform answers into typed results, using two stub
 * channels: one gives a fixed answer, the other rejects. A rejected call becomes false or an empty
 * list, while an answer of the wrong type raises.
 */
import { describe, expect, it } from 'vitest';
import type { PrinterMethodChannel } from '../platform/printerChannel.ts';
import { PrinterChannel } from './printerChannel.ts';

/**
 * The stub ignores the method name and arguments, so one answer serves whichever operation a test
 * calls.
 */
const answering = (answer: unknown): PrinterMethodChannel => ({ invokeMethod: async () => answer });
const failing: PrinterMethodChannel = { invokeMethod: () => Promise.reject(new Error('PlatformException')) };

describe('printer channel', () => {
  it('splits paired devices at "#", ignoring further pieces', async () => {
    // The second entry splits into three pieces and the last is dropped; the third starts with the
    // separator, so its name is empty.
    const channel = new PrinterChannel(answering(['B3S-A#00:11', 'Odd#AA:BB#extra', '#CC']));
    expect(await channel.pairedBluetooths()).toEqual([
      { name: 'B3S-A', macAdress: '00:11' },
      { name: 'Odd', macAdress: 'AA:BB' },
      { name: '', macAdress: 'CC' },
    ]);
  });

  it('turns platform errors into the harmless answer', async () => {
    const channel = new PrinterChannel(failing);
    expect(await channel.pairedBluetooths()).toEqual([]);
    for (const answer of [
      channel.connectionStatus(),
      channel.connectB3sNiimbot('00:11'),
      channel.disconnect(),
      channel.writeB3sNiimbotPackets('00:11', [[1]]),
      channel.bluetoothEnabled(),
      channel.isPermissionBluetoothGranted(),
    ]) {
      expect(await answer).toBe(false);
    }
  });

  // The type checks run outside the catch that absorbs platform errors, so these reach the caller.
  // Truthy values such as 'true' or 1 are not converted to a boolean.
  it.each([
    ['a boolean method answered with a string', (c: PrinterChannel) => c.connectionStatus(), 'true'],
    ['a write answered with a number', (c: PrinterChannel) => c.writeB3sNiimbotPackets('m', []), 1],
    ['paired devices that are not a list', (c: PrinterChannel) => c.pairedBluetooths(), 'B3S#00'],
    ['a paired device without "#"', (c: PrinterChannel) => c.pairedBluetooths(), ['B3S-A 00:11']],
  ])('raises on %s', async (_what, call, answer) => {
    await expect(call(new PrinterChannel(answering(answer)))).rejects.toThrow();
  });
});
