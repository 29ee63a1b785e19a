/*
 * Checks how a link is made ready and how print data is written over it, using a harness with a
 * fake channel and clock. Readiness is decided from the recorded link fields rather than by asking
 * the printer, so several tests set or clear those fields first. The raster path retries once
 * around timed pauses, while the packet path makes a single write and puts its diagnostic context
 * into the error.
 */
import { describe, expect, it } from 'vitest';
import { makeHarness } from '../testing/harness.ts';
import { selectPrinter } from './connection.ts';
import {
  _appendB3sDynamicSessionPage,
  _b3sDiagnosticContext,
  _ensurePrinterReady,
  _sendBitmapBytesWithRetry,
  _writeB3sNiimbotPackets,
} from './dispatch.ts';

describe('printer readiness', () => {
  it('opens a link once, then sends nothing while it is recorded, and again after a new choice', async () => {
    const h = makeHarness({
      paired: [
        { name: 'B3S-A', macAdress: 'AA:01' },
        { name: 'B3S-B', macAdress: 'AA:02' },
      ],
    });
    h.state._selectedPrinter = { name: 'B3S-A', macAdress: 'AA:01' };
    await _ensurePrinterReady(h.state);
    await _ensurePrinterReady(h.state);
    expect(h.methods()).toEqual(['connectB3sNiimbot']);
    expect(h.state._printerConnected).toBe(true);
    // Choosing a printer empties the recorded address, so the next readiness check finds no match
    // and connects again.
    await selectPrinter(h.state, { name: 'B3S-B', macAdress: 'AA:02' });
    await _ensurePrinterReady(h.state);
    expect(h.methods()).toEqual(['connectB3sNiimbot', 'connectB3sNiimbot']);
    expect(h.state._linkedPrinterAddress).toBe('AA:02');
  });

  it.each([
    ['no printer selected', false, 'printer_not_selected'],
    ['a link that cannot be opened', true, 'b3s_reconnect_failed'],
  ])('raises for %s', async (_case, selected, message) => {
    const h = makeHarness({ selectFirst: selected });
    // The connect fault matters only in the second row; without a selection the check throws
    // before it reaches the channel.
    h.channel.faults.connectFails = true;
    // An address that differs from the selected printer's forces a connect attempt, and afterwards
    // shows that the failure emptied the record.
    h.state._linkedPrinterAddress = 'stale';
    await expect(_ensurePrinterReady(h.state)).rejects.toThrow(message);
    if (selected) expect([h.state._linkedPrinterAddress, h.state._linkIsB3sNative]).toEqual(['', false]);
  });
});

describe('raster writes', () => {
  const raster = [0x1b, 0x40, 0x1c, 0x2e, 0x1d, 0x76, 0x30, 0, 1, 0, 1, 0, 0x80, 0x1b, 0x64, 1];

  it('recovers from one failed write without reconnecting', async () => {
    const h = makeHarness();
    await _ensurePrinterReady(h.state);
    h.channel.faults.failNextWrites = 1;
    const sent = _sendBitmapBytesWithRetry(h.state, raster);
    // The failed write is followed by a disconnect and a 150 ms pause, so at 149 ms the retry has
    // not been sent.
    await h.clock.advance(149);
    expect(h.methods()).toEqual(['connectB3sNiimbot', 'writeB3sNiimbotPackets', 'disconnect']);
    await h.clock.advance(1);
    expect(h.methods().at(-1)).toBe('writeB3sNiimbotPackets');
    // A successful retry is followed by a second 150 ms pause, and the promise resolves only after
    // it.
    await h.clock.advance(150);
    await sent;
    expect(h.logs()).toEqual(['相容性測試列印失敗，建議重新連接印表機']);
    expect(h.channel.printer.pages).toHaveLength(1);
    // The whole byte list travels as one packet, and the retry sends it again in full.
    expect(h.channel.callsOf('writeB3sNiimbotPackets')[1]!.args).toEqual({
      mac: '00:11:22:33:44:55',
      packets: [raster],
    });
  });

  it('gives up with print_bitmap_failed after the second failure', async () => {
    const h = makeHarness();
    // Two failures use up the first write and its only retry. The error comes after the first 150
    // ms pause, so advancing 300 ms is more than enough.
    h.channel.faults.failNextWrites = 2;
    const sent = expect(_sendBitmapBytesWithRetry(h.state, raster)).rejects.toThrow('print_bitmap_failed');
    await h.clock.advance(300);
    await sent;
  });
});

describe('B3S packet writes', () => {
  // Two packets of 7 and 3 bytes, which gives the packets=2 and bytes=10 expected in the context
  // below.
  const packets = [
    [0x55, 0x55, 0xc1, 0x00, 0xc1, 0xaa, 0xaa],
    [1, 2, 3],
  ];

  it('names mode, printer, packets and bytes in its context, "none" without a printer', () => {
    const h = makeHarness({ selectFirst: false });
    expect(_b3sDiagnosticContext(h.state, packets)).toBe(
      'mode=B3S/NIIMBOT 50x30; printer=none; address=none; packets=2; bytes=10',
    );
  });

  it('raises the failure code with printer_not_selected, or with the context on a refused write', async () => {
    const unselected = makeHarness({ selectFirst: false });
    await expect(
      _writeB3sNiimbotPackets(unselected.state, packets, 'b3s_ticket_print_failed'),
    ).rejects.toThrow(/^b3s_ticket_print_failed \| printer_not_selected \| mode=/);
    const h = makeHarness();
    await expect(_writeB3sNiimbotPackets(h.state, packets, 'b3s_batch_ticket_print_failed')).rejects.toThrow(
      'b3s_batch_ticket_print_failed | mode=B3S/NIIMBOT 50x30; printer=B3S-Virtual; address=00:11:22:33:44:55; packets=2; bytes=10',
    );
    // The start line is logged before the channel is called, so it is there even when the write is
    // refused.
    expect(h.logs()[0]).toMatch(/^B3S native write start \| mode=/);
  });

  it('refuses a one-label session of 8 packets before writing', async () => {
    const h = makeHarness();
    const eight = Array.from({ length: 8 }, () => [0]);
    await expect(_appendB3sDynamicSessionPage(h.state, eight)).rejects.toThrow(
      'b3s_dynamic_packet_shape_invalid',
    );
    // The shape check throws before the write function is entered, so no call reaches the channel.
    expect(h.methods()).toEqual([]);
  });
});
