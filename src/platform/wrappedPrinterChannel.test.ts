/*
 * Wraps a channel whose calls all reject and checks that `withHarmlessAnswers` resolves each one
 * to its own fallback value.
 */
import { describe, expect, it } from 'vitest';
import type { PrinterChannel } from './printerChannel.ts';
import { withHarmlessAnswers } from './wrappedPrinterChannel.ts';

/**
 * A function, so that each call makes its own rejection and none exists before a call is there to
 * catch it.
 */
const platformError = () => Promise.reject(new Error('PlatformException'));
const failing: PrinterChannel = {
  connectionStatus: platformError,
  connectB3sNiimbot: platformError,
  disconnect: platformError,
  writeB3sNiimbotPackets: platformError,
  lastWritePrintedPages: platformError,
  lastLinkError: platformError,
  // Subscriptions return their unsubscribe function directly and bypass the wrapper, so they do
  // not fail here.
  onLinkLost: () => () => {},
  askPrinter: platformError,
  onPrinterFrame: () => () => {},
  pairedBluetooths: platformError,
  bluetoothEnabled: platformError,
  isPermissionBluetoothGranted: platformError,
};

describe('printer channel', () => {
  it('turns platform errors into the harmless answer', async () => {
    const channel = withHarmlessAnswers(failing);
    expect(await channel.pairedBluetooths()).toEqual([]);
    expect([await channel.lastWritePrintedPages(), await channel.lastLinkError()]).toEqual([0, '']);
    expect(await channel.askPrinter('00:11', [1], [2])).toBe('unanswered');
    // All six calls start before the first is awaited; none can reject unhandled meanwhile,
    // because the wrapper catches each failure.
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
});
