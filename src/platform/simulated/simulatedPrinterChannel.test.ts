/*
 * Drives the simulated channel with really encoded label packets and checks that the answer, the
 * printed count, the link state and the failure text of a write agree. Each test builds its own
 * channel, so switched-on faults and counted link losses never carry over.
 */
import { describe, expect, it } from 'vitest';
import { blankRgbaImage, paintRect } from '../../../tests/support/encodingFixtures.ts';
import { encodeB3sLabelPackets } from '../../encoding/b3sLabelEncoder.ts';
import { _buildMergedB3sSessionPackets } from '../../encoding/b3sSession.ts';
import { PRINTER_MODES } from '../../model/printerModes.ts';
import { VirtualClock } from '../memory/virtualClock.ts';
import { type ChannelFaults, SimulatedPrinterChannel } from './simulatedPrinterChannel.ts';

const MAC = '00:11:22:33:44:55';

function threeLabels(): number[][] {
  return _buildMergedB3sSessionPackets(
    [1, 2, 3].map((rows) => {
      const image = blankRgbaImage(320, 226);
      paintRect(image, 10, 10, 20, rows);
      return { packets: encodeB3sLabelPackets(image, PRINTER_MODES.b3s_40_30_native) };
    }),
  );
}

function rig() {
  const channel = new SimulatedPrinterChannel({
    clock: new VirtualClock(),
    paired: [{ name: 'B3S-Virtual', macAdress: MAC }],
  });
  let lost = 0;
  channel.onLinkLost(() => lost++);
  return { channel, lost: () => lost };
}

describe('the simulated printer channel', () => {
  // Columns are the write's answer, the pages printed and whether the link stays up. Halfway
  // through three pages is floor(3 / 2) = 1.
  it.each<[string, Partial<ChannelFaults>, boolean, number, boolean]>([
    ['no fault', {}, true, 3, true],
    ['a write that fails before anything printed', { failNextWrites: 1 }, false, 0, true],
    ['a link lost halfway', { dropLinkMidWrite: true }, false, 1, false],
    ['a link lost after two labels', { dropLinkAfterPages: 2 }, false, 2, false],
  ])('with %s tells truly how many labels reached paper', async (_name, faults, result, printed, linkUp) => {
    const { channel, lost } = rig();
    Object.assign(channel.faults, faults);

    // No connect comes first: the write opens the link itself, before it looks at
    // `failNextWrites`, so that fault leaves the link up.
    expect(await channel.writeB3sNiimbotPackets(MAC, threeLabels())).toBe(result);
    expect(await channel.lastWritePrintedPages()).toBe(printed);
    expect(channel.printer.pages).toHaveLength(printed);
    expect([await channel.connectionStatus(), lost()]).toEqual([linkUp, linkUp ? 0 : 1]);
    // Still the write's reason, because the queries in between leave the last failure alone.
    expect(await channel.lastLinkError()).toEqual(result ? '' : expect.stringMatching(/./));
  });

  it('drops a link that is up when taken offline, and takes no connect until back', async () => {
    const { channel, lost } = rig();
    expect(await channel.connectB3sNiimbot(MAC)).toBe(true);

    channel.setOffline(true);
    expect([channel.link, lost(), channel.offline]).toEqual([undefined, 1, true]);
    expect(await channel.connectB3sNiimbot(MAC)).toBe(false);

    channel.setOffline(false);
    expect(await channel.connectB3sNiimbot(MAC)).toBe(true);
    // Neither the refused connect nor coming back online counts as another loss.
    expect(lost()).toBe(1);
  });
  it('records the newest hundred calls of a long live, with their answers, and counts every one', async () => {
    const { channel } = rig();
    // Even turns ask the status, odd ones the error. With the write that makes 151 calls, so turns
    // 0 to 50 fall out and the oldest kept is turn 51, an odd one.
    for (let i = 0; i < 150; i++) await (i % 2 === 0 ? channel.connectionStatus() : channel.lastLinkError());
    await channel.writeB3sNiimbotPackets(MAC, threeLabels());

    expect(channel.callCount).toBe(151);
    expect(channel.calls).toHaveLength(100);
    expect(channel.calls[0]!.method).toBe('lastLinkError');
    expect(channel.callsOf('writeB3sNiimbotPackets').map((call) => call.result)).toEqual([true]);
  });
});
