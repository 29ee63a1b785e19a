/*
 * Drives the Bluetooth printer channel end to end against a simulated B3S that answers packets,
 * keeps what it received and prints at its own pace. The rig puts one virtual clock behind both
 * the channel and the printer, so timeouts, row gaps and head movement pass without real waiting,
 * but only while a test advances that clock. Faults are set on the printer before or between
 * channel calls. Results are then read from both ends: the channel's answers and log lines, and
 * the packets, write sizes and labels that the printer recorded.
 */
import { describe, expect, it } from 'vitest';
import { blankRgbaImage, paintRect } from '../../../tests/support/encodingFixtures.ts';
import { encodeB3sLabelPackets } from '../../encoding/b3sLabelEncoder.ts';
import { _buildMergedB3sSessionPackets } from '../../encoding/b3sSession.ts';
import { encodeEscPosRasterTicket } from '../../encoding/escPosRaster.ts';
import { PRINTER_MODES } from '../../model/printerModes.ts';
import { RecordingConsole } from '../memory/memoryDevice.ts';
import { VirtualClock } from '../memory/virtualClock.ts';
import { ReplyingB3sPrinter, type ReplyingPrinterOptions } from '../simulated/replyingB3sPrinter.ts';
import { BlePermissions } from './blePermissions.ts';
import { BlePrinterChannel } from './blePrinterChannel.ts';
import { ROW_GAP_MS } from './linkTimings.ts';

const PRINTER = '00:11:22:33:44:55';
/**
 * A known device that can be reached but lacks the printer service, so connecting to it has to
 * fail for a different reason than an unknown address does.
 */
const HEADSET = 'AC:80:0A:11:22:33';

/** A 50 x 30 label whose 60 inked rows all differ, so each is its own bitmap-row packet. */
function label(seed = 0): number[][] {
  const image = blankRgbaImage(400, 226);
  // Consecutive strips start 7 dots apart, wrapping at 380, so no two of the 60 rows start at the
  // same dot; starting at 379 at most, a strip 12 wide still ends inside the 400-dot image. The
  // seed shifts the whole pattern by 13 dots, which makes labels with different seeds
  // distinguishable in the recorded sessions.
  for (let row = 0; row < 60; row++) paintRect(image, (row * 7 + seed * 13) % 380, 20 + row, 12, 1);
  return encodeB3sLabelPackets(image, PRINTER_MODES.b3s_50_30_escpos);
}

/** A 70 x 50 label of 300 identical inked rows: two bitmap-row packets of 255 and 45 rows. */
function tallLabel(): number[][] {
  const image = blankRgbaImage(576, 376);
  paintRect(image, 0, 10, 200, 300);
  return encodeB3sLabelPackets(image, PRINTER_MODES.b3s_70_50_escpos);
}

/**
 * Each call builds its own clock, printer and channel, so faults and recorded traffic never carry
 * over from one test to another.
 */
function rig(options: Partial<ReplyingPrinterOptions> = {}) {
  const clock = new VirtualClock();
  const printer = new ReplyingB3sPrinter({ clock, ...options });
  const log = new RecordingConsole();
  const channel = new BlePrinterChannel({ transport: printer, clock, debugConsole: log });
  /** Runs one channel call to its end, moving the virtual clock as far as it needs. */
  async function call<T>(pending: Promise<T>): Promise<T> {
    let settled = false;
    // Both outcomes end the loop below, and handling the rejection here keeps this side promise
    // from raising an unhandled one; the caller still gets the real result or error from
    // `pending`.
    pending.then(
      () => (settled = true),
      () => (settled = true),
    );
    // Awaiting `pending` directly would hang, since timers on the virtual clock fire only when it
    // is advanced. Small steps keep the clock from running far past the moment the call settles.
    while (!settled) await clock.advance(25);
    return pending;
  }
  const write = (packets: number[][], mac = PRINTER) => call(channel.writeB3sNiimbotPackets(mac, packets));
  return { clock, printer, channel, log, call, write };
}

const isRow = (code: string) => code === '84' || code === '85';

describe('the BLE printer channel with a replying B3S', () => {
  it('prints a one-label session as sent, the connect packet carrying its leading 03 byte', async () => {
    const { printer, channel, call, write } = rig();
    const packets = label();

    expect(await call(channel.connectB3sNiimbot(PRINTER))).toBe(true);
    expect(await write(packets)).toBe(true);

    expect(printer.printer.sessions.map((s) => s.packets)).toEqual([packets]);
    expect(printer.printer.pages).toHaveLength(1);
    // Status requests stay in this list, so finding E3 straight after 13 below also shows that
    // this short page went out without a wait on the head.
    const commands = printer.receivedCodes.filter((code) => !isRow(code));
    expect(commands.slice(0, 7)).toEqual(['C1', '21', '23', '01', '03', '13', 'E3']);
    expect(commands.slice(-2)).toEqual(['F3', 'DC']);
    expect([printer.cutShortSessions, printer.refusedSessions]).toEqual([0, []]);
    expect(await call(channel.connectionStatus())).toBe(true);
  });

  it('prints a ten-label session, pacing rows and ending the print only once the head has finished', async () => {
    const { printer, write } = rig();
    const packets = _buildMergedB3sSessionPackets(
      Array.from({ length: 10 }, (_, i) => ({ packets: label(i) })),
    );

    expect(await write(packets)).toBe(true);

    expect(printer.printer.sessions.map((s) => s.packets)).toEqual([packets]);
    expect(printer.printer.pages).toHaveLength(10);
    // Rows of all ten pages are taken together, so the smallest gap also covers the step from one
    // page's last row to the next page's first.
    const rows = printer.received.filter((frame) => frame.code === 0x84 || frame.code === 0x85);
    const gaps = rows.slice(1).map((frame, i) => frame.atMs - rows[i]!.atMs);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(ROW_GAP_MS);
    // The head prints slower than rows arrive: the sender asks where it is and waits, between pages too.
    const codes = printer.receivedCodes;
    const lastEndPage = codes.lastIndexOf('E3');
    expect(codes.slice(codes.indexOf('13'), lastEndPage)).toContain('A3');
    expect(codes.slice(lastEndPage + 1)).toEqual(expect.arrayContaining(['A3', 'A3']));
    // With the status polls removed, only end print and keep-alive may follow the last end page.
    // The polls come first because end print is held until the head reports the last page at 100%.
    expect(codes.slice(lastEndPage + 1).filter((code) => code !== 'A3')).toEqual(['F3', 'DC']);
    expect([printer.cutShortSessions, printer.refusedSessions]).toEqual([0, []]);
  });

  it('spaces rows start to start however long a write takes, and ends the print soon after the last row', async () => {
    const clock = new VirtualClock();
    // Every write, a whole packet at this MTU, takes 3 ms, as a busy Bluetooth stack's may.
    const printer = new (class extends ReplyingB3sPrinter {
      override async writeWithoutResponse(...args: Parameters<ReplyingB3sPrinter['writeWithoutResponse']>) {
        // The delay falls before the printer takes the bytes. A sender that slept a full gap after
        // each write would space rows at ROW_GAP_MS + 3, which the exact comparison below would
        // catch.
        await clock.sleep(3);
        return super.writeWithoutResponse(...args);
      }
    })({ clock, maxWriteBytes: 182 });
    const channel = new BlePrinterChannel({
      transport: printer,
      clock,
      debugConsole: new RecordingConsole(),
    });
    const written = channel.writeB3sNiimbotPackets(PRINTER, label());
    let settled = false;
    // A success handler is enough here, because the channel answers a failed write with false
    // instead of rejecting.
    written.then(() => (settled = true));
    while (!settled) await clock.advance(25);

    expect(await written).toBe(true);
    const rows = printer.received.filter((frame) => frame.code === 0x84 || frame.code === 0x85);
    const gaps = new Set(rows.slice(1).map((frame, i) => frame.atMs - rows[i]!.atMs));
    expect(gaps).toEqual(new Set([ROW_GAP_MS]));
    expect(printer.endPrintLagsMs).toHaveLength(1);
    // The sender learns that the head has finished only at its next status poll, so the lag is
    // given an upper bound rather than an exact value.
    expect(printer.endPrintLagsMs[0]).toBeLessThanOrEqual(60);
  });

  it('holds a tall page back mid-page until the head has room, so the buffer never overflows', async () => {
    const { printer, write } = rig();
    const packets = tallLabel();

    expect(await write(packets)).toBe(true);

    const codes = printer.receivedCodes;
    const page = codes.slice(codes.indexOf('13'), codes.indexOf('E3'));
    // The 376 rows go out as 10 blank, 255 and 45 inked, then 66 blank. Status requests are
    // filtered out here and checked separately, as how many are needed depends on the head's pace.
    expect(page.filter((code) => code !== 'A3')).toEqual(['13', '84', '85', '85', '84']);
    expect(page).toContain('A3');
    expect(printer.printer.sessions.map((s) => s.packets)).toEqual([packets]);
  });

  it('joins answers that arrive in pieces and splits writes to what the link carries', async () => {
    const { printer, write } = rig({ maxWriteBytes: 20 });
    // An answer with one payload byte is 8 bytes long, so it arrives as pieces of 3, 3 and 2 that
    // the link has to join before the waiting request can be settled.
    printer.faults.notificationBytes = 3;
    const packets = label();

    expect(await write(packets)).toBe(true);

    expect(Math.max(...printer.writeSizes)).toBe(20);
    expect(printer.printer.sessions.map((s) => s.packets)).toEqual([packets]);
  });

  // The number in each reason is the packet's index in the session, counted from 0: the six
  // commands C1, 21, 23, 01, 03, 13 take 0 to 5, so page size is packet 5 and packet 30 lies among
  // the bitmap rows. A stopped head is blamed on F3 because that packet waits for the page to
  // finish before it is sent.
  it.each<[string, (printer: ReplyingB3sPrinter) => void, RegExp]>([
    ['a missing answer', (p) => (p.faults.silentOn = 0x13), /packet 5 \(13\): no answer 14 within 5000 ms$/],
    ['a refused command', (p) => (p.faults.refuseOn = 0x21), /packet 1 \(21\): the printer refused it/],
    ['a link that drops mid-session', (p) => (p.faults.dropAtFrame = 30), /packet 30 \(85\): link dropped$/],
    [
      'a head that stops moving',
      (p) => (p.faults.headStopped = true),
      /\(F3\): the head stopped at page 1, 0%$/,
    ],
  ])(
    'answers false on %s, keeping the session unprinted, then reconnects and prints',
    async (_name, fault, reason) => {
      const { printer, log, channel, call, write } = rig();
      fault(printer);

      expect(await write(label())).toBe(false);
      expect(log.lines.at(-1)).toMatch(reason);
      // These failures leave the printer inside an unfinished session, so the channel closes the
      // link and the next session starts on a fresh one.
      expect(await call(channel.connectionStatus())).toBe(false);
      expect(printer.printer.sessions).toEqual([]);

      // This is the one fault the test clears itself before printing again.
      printer.faults.headStopped = false;
      expect(await call(channel.connectB3sNiimbot(PRINTER))).toBe(true);
      // A different seed ensures that the session found below is the second one and not a late
      // copy of the failed one.
      expect(await write(label(1))).toBe(true);
      expect(printer.printer.sessions.map((s) => s.packets)).toEqual([label(1)]);
    },
  );

  it('refuses a write that is not a list of B3S frames without sending a byte', async () => {
    const { printer, write } = rig();
    const broken = label();
    // Dropping the last byte makes the packet disagree with its own length field. One bad frame
    // rejects the whole list, and the check comes before a link is opened, so even the valid
    // packets ahead of it stay unsent.
    broken[7] = broken[7]!.slice(0, -1);

    expect(await write(broken)).toBe(false);
    expect(printer.writeSizes).toEqual([]);
  });

  it("passes the compatibility test's ESC/POS ticket to the printer as it is", async () => {
    const { printer, write } = rig();
    // The ticket starts with ESC @, and as the only packet in the list it bypasses the frame check
    // and the session sender. The printer therefore counts its bytes as loose and records no
    // frames.
    const ticket = encodeEscPosRasterTicket(blankRgbaImage(16, 3));

    expect(await write([ticket])).toBe(true);
    expect([printer.looseBytes, printer.received]).toEqual([ticket.length, []]);
  });

  it('connects only to a reachable device that has the printer service, and disconnects', async () => {
    const { printer, channel, call } = rig();

    expect(await call(channel.connectB3sNiimbot('66:77:88:99:AA:BB'))).toBe(false);
    expect(await call(channel.connectB3sNiimbot(HEADSET))).toBe(false);
    // The failed attempt on the headset must not leave it connected.
    expect(printer.connectedTo).toBeUndefined();
    expect(await call(channel.connectB3sNiimbot(PRINTER))).toBe(true);
    expect(await call(channel.disconnect())).toBe(true);
    expect([await call(channel.connectionStatus()), printer.connectedTo]).toEqual([false, undefined]);
    printer.adapterOn = false;
    expect(await call(channel.connectB3sNiimbot(PRINTER))).toBe(false);
  });

  it('reports the known devices, the adapter and the permissions as the app reads them', async () => {
    const { printer, channel, call } = rig();
    expect(await call(channel.pairedBluetooths())).toEqual([
      { name: 'B3S-Virtual', macAdress: '00:11:22:33:44:55' },
      { name: 'Headset WH-1000', macAdress: 'AC:80:0A:11:22:33' },
    ]);
    expect([
      await call(channel.bluetoothEnabled()),
      await call(channel.isPermissionBluetoothGranted()),
    ]).toEqual([true, true]);

    printer.adapterOn = false;
    printer.permissionsGranted = false;
    expect(await call(channel.pairedBluetooths())).toEqual([]);
    expect([
      await call(channel.bluetoothEnabled()),
      await call(channel.isPermissionBluetoothGranted()),
    ]).toEqual([false, false]);
  });
});

describe('the BLE link keeping its word', () => {
  it.each<[string, number | undefined, number]>([
    ['a platform that does not say', undefined, 20],
    ["a browser's 512", 512, 512],
    ['an MTU larger than an attribute can be', 4000, 512],
  ])('never writes more than the link carries, with %s', async (_name, limit, largest) => {
    const { printer, write } = rig(limit === undefined ? {} : { maxWriteBytes: limit });
    // The ticket has to be longer than the largest limit, or the biggest write would show the
    // ticket's length instead of the limit.
    const ticket = encodeEscPosRasterTicket(blankRgbaImage(576, 60));

    expect(await write([ticket])).toBe(true);
    expect(Math.max(...printer.writeSizes)).toBe(largest);
    expect(printer.looseBytes).toBe(ticket.length);
  });

  it('tells how many labels of a failed session the printer reported printed, so only the rest go again', async () => {
    const { printer, channel, call, write } = rig();
    const labels = Array.from({ length: 5 }, (_, i) => ({ packets: label(i) }));
    // The third end-page answer is lost; by the time the link gives up, the head has printed three labels.
    printer.faults.silentOn = 0xe3;
    printer.faults.answeredBeforeSilence = 2;

    expect(await write(_buildMergedB3sSessionPackets(labels))).toBe(false);
    const printed = await call(channel.lastWritePrintedPages());
    expect([printed, printer.labelsOnPaper]).toEqual([3, 3]);

    expect(await write(_buildMergedB3sSessionPackets(labels.slice(printed)))).toBe(true);
    // A completed write reports the page count from its own start-print packet, here 5 - 3 = 2,
    // and not a total over both writes.
    expect(await call(channel.lastWritePrintedPages())).toBe(5 - printed);
    expect(printer.labelsOnPaper).toBe(5);
  });

  it('lets a connect or disconnect pressed mid-session wait for the session to end', async () => {
    const { clock, printer, channel, call } = rig();
    const packets = _buildMergedB3sSessionPackets([{ packets: label(0) }, { packets: label(1) }]);
    const writing = call(channel.writeB3sNiimbotPackets(PRINTER, packets));
    // This brings the write into the middle of its session before the other two calls are made.
    // Each `call` then advances the same clock, so the three proceed together.
    await clock.advance(100);
    const disconnecting = call(channel.disconnect());
    const connecting = call(channel.connectB3sNiimbot(PRINTER));

    expect(await Promise.all([writing, disconnecting, connecting])).toEqual([true, true, true]);
    expect(printer.printer.sessions.map((s) => s.packets)).toEqual([packets]);
    expect([printer.cutShortSessions, printer.pagesOfUnfinishedSessions]).toEqual([0, 0]);
  });

  it('tells the app when the printer goes away on its own, not when asked to let go, and why a connect failed', async () => {
    const { printer, channel, call } = rig();
    let lost = 0;
    channel.onLinkLost(() => lost++);

    expect(await call(channel.connectB3sNiimbot(PRINTER))).toBe(true);
    expect(await call(channel.disconnect())).toBe(true);
    expect(await call(channel.connectB3sNiimbot(PRINTER))).toBe(true);
    // A requested disconnect forgets the link before closing it, so the close is not taken for a
    // loss.
    expect(lost).toBe(0);
    printer.switchOff();
    // `lost` is read before anything is awaited, so the listener must have run during `switchOff`
    // itself. Asking for the connection status leaves the failure text alone, whereas a successful
    // connect clears it, as the last check shows.
    expect([lost, await call(channel.connectionStatus()), await call(channel.lastLinkError())]).toEqual([
      1,
      false,
      'link dropped',
    ]);

    expect(await call(channel.connectB3sNiimbot(PRINTER))).toBe(false);
    expect(await call(channel.lastLinkError())).toBe('connect failed: Connection timeout');
    printer.switchOn();
    expect(await call(channel.connectB3sNiimbot(PRINTER))).toBe(true);
    expect(await call(channel.lastLinkError())).toBe('');
  });
});

describe('BlePermissions', () => {
  it.each([
    [true, 'granted'],
    [false, 'denied'],
  ])('with permissions granted %s reports both %s', async (granted, state) => {
    // The simulated printer stands in directly as the transport, since only its `initialize` is
    // used; that single outcome decides both permissions.
    const printer = new ReplyingB3sPrinter({ clock: new VirtualClock() });
    printer.permissionsGranted = granted;
    expect(await new BlePermissions(printer).requestBluetoothPermissions()).toEqual({
      bluetoothConnect: state,
      bluetoothScan: state,
    });
  });
});
