/*
 * Runs the printer link against a virtual channel and a hand-advanced clock, checking what the app
 * believes after a write, a failure, a loss or a button press. Each test builds its own harness,
 * so no link or fault carries over. The first group covers the link without a running bridge,
 * where a loss just clears it. The second sets a run first, since only then does a loss start the
 * reconnect loop, whose timing is read from the connect calls the channel receives.
 */
import { describe, expect, it } from 'vitest';
import { blankRgbaImage } from '../../tests/support/encodingFixtures.ts';
import { setRun } from '../../tests/support/testRun.ts';
import { encodeB3sLabelPackets } from '../encoding/b3sLabelEncoder.ts';
import { PRINTER_MODES } from '../model/printerModes.ts';
import { makeHarness } from '../testing/harness.ts';
import { _connectPrinter, _disconnectPrinter } from './connection.ts';
import {
  _ensurePrinterReady,
  _preparePrinterForDirectCreatedJob,
  _writeB3sNiimbotPackets,
} from './dispatch.ts';
import { startPrinterReconnect } from './printerLink.ts';

const ONE_LABEL = encodeB3sLabelPackets(blankRgbaImage(400, 226), PRINTER_MODES.b3s_50_30_escpos);

/**
 * The address and native flag decide whether a link is reused, while the connected flag drives the
 * chip. Comparing them together shows that markLinkDown clears all three.
 */
const linkFields = (h: ReturnType<typeof makeHarness>) => [
  h.state._printerConnected,
  h.state._linkedPrinterAddress,
  h.state._linkIsB3sNative,
];

describe('the printer chip follows the link', () => {
  it('shows connected only after the channel opened a link or took a write, and not after a failed one', async () => {
    const h = makeHarness();
    await _preparePrinterForDirectCreatedJob(h.state);
    expect(h.state._printerConnected).toBe(false);

    await _writeB3sNiimbotPackets(h.state, ONE_LABEL, 'b3s_ticket_print_failed');
    expect(h.state._printerConnected).toBe(true);

    // Only the next write fails, and no run is set, so linkFailure takes the plain path: it
    // appends the channel's reason to the code and marks the link down without starting a
    // reconnect.
    h.channel.faults.failNextWrites = 1;
    await expect(_writeB3sNiimbotPackets(h.state, ONE_LABEL, 'b3s_ticket_print_failed')).rejects.toThrow(
      /^b3s_ticket_print_failed \| .* \| link=write failed$/,
    );
    expect(linkFields(h)).toEqual([false, '', false]);
  });

  it('drops a link that is up when the printer goes offline, and says why the reconnect failed', async () => {
    const h = makeHarness();
    await _ensurePrinterReady(h.state);
    expect(linkFields(h)).toEqual([true, '00:11:22:33:44:55', true]);

    // The loss arrives through the onLinkLost watch that the first link-up registered, so the
    // fields are already reset on the next line, with no clock advance.
    h.channel.setOffline(true);
    expect(linkFields(h)).toEqual([false, '', false]);
    expect(h.logs()).toContain('印表機連線中斷：B3S-Virtual / 00:11:22:33:44:55');
    await expect(_ensurePrinterReady(h.state)).rejects.toThrow('b3s_reconnect_failed');
  });

  it.each([
    ['connect', _connectPrinter],
    ['disconnect', _disconnectPrinter],
  ])('lets a %s pressed while a label is written wait for the print to end', async (_name, action) => {
    const h = makeHarness();
    h.state._printing = true;
    let done = false;
    // Not awaited here: the action cannot finish until `_printing` clears, which happens further
    // down.
    const pressed = action(h.state).then(() => (done = true));
    await h.clock.advance(2000);
    expect([h.methods(), done]).toEqual([[], false]);

    h.state._printing = false;
    await h.clock.advance(400);
    await pressed;
    expect(h.methods()[0]).toBe('disconnect');
  });
});

describe('bringing the link back while the bridge runs', () => {
  it('tries after 1, 2, 4, 8, 16, 30 and 30 s, reads 重新連線中 meanwhile, and stops once the link is up', async () => {
    const h = makeHarness();
    await _ensurePrinterReady(h.state);
    setRun(h.state, { running: true });
    h.channel.setOffline(true);
    expect(h.state._printerReconnecting).toBe(true);

    const tries: number[] = [];
    // No time passes between the loss and this reading, so the recorded seconds count from the
    // start of the first pause.
    const start = h.clock.now().getTime();
    h.channel.onCall((call) => {
      if (call.method === 'connectB3sNiimbot') tries.push((h.clock.now().getTime() - start) / 1000);
    });
    await h.clock.advance(91_000);
    // Times add up the pauses: 1, 1+2=3, 3+4=7, 7+8=15, 15+16=31, then 30 more each, because
    // doubling 16 gives 32 and is capped at 30.
    expect(tries).toEqual([1, 3, 7, 15, 31, 61, 91]);
    expect(h.logs()).toContain('Printer reconnect failed; next try in 30 s');

    h.channel.setOffline(false);
    // The last failed try was at 91 s, so the next falls at 121 s, exactly where this advance
    // ends.
    await h.clock.advance(30_000);
    expect([h.state._printerReconnecting, ...linkFields(h)]).toEqual([
      false,
      true,
      '00:11:22:33:44:55',
      true,
    ]);
    expect(h.logs().at(-1)).toBe('印表機已恢復連線：B3S-Virtual / 00:11:22:33:44:55');
    await h.clock.advance(60_000);
    // Seven failed tries and the one that succeeded; another minute adds none.
    expect(tries).toHaveLength(8);
  });

  it.each([
    ['the bridge stops', (h: ReturnType<typeof makeHarness>) => h.state._run?.end()],
    ['the operator disconnects', (h: ReturnType<typeof makeHarness>) => void _disconnectPrinter(h.state)],
  ])('gives up when %s', async (_name, stop) => {
    const h = makeHarness();
    setRun(h.state, { running: true });
    startPrinterReconnect(h.state);
    stop(h);
    // Long enough for the tries due at 1 s and 3 s, had the loop gone on; being stopped during its
    // first pause, it must never reach a connect.
    await h.clock.advance(5000);
    expect(h.state._printerReconnecting).toBe(false);
    expect(h.methods().filter((method) => method === 'connectB3sNiimbot')).toEqual([]);
  });
});
