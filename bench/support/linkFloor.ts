import { B3S_COMMANDS } from '../../src/encoding/b3sCommands.ts';
import { isRowPacketCode, rowsOfPacket } from '../../src/platform/ble/b3sLinkProtocol.ts';
import { ROW_GAP_MS } from '../../src/platform/ble/linkTimings.ts';
import { ANSWER_LATENCY_MS, HEAD_ROWS_PER_MS } from '../../src/platform/simulated/replyingB3sPrinter.ts';

/**
 * How long a session must take at the least over the Bluetooth link onto the replying virtual printer,
 * in two readings of the least.
 */

type Packets = readonly (readonly number[])[];

/**
 * The link's floor: the commands before the first row and after the last each wait for one answer, and in
 * between the rows take the longer of the head's time to print them all and the row pacing's time to send
 * them (one row packet every row gap, the last one's rows printed after it).
 */
export function linkFloorMs(packets: Packets): number {
  const rowIndices = packets.flatMap((packet, index) => (isRowPacketCode(packet[2]!) ? [index] : []));
  if (rowIndices.length === 0) return packets.length * ANSWER_LATENCY_MS;
  const firstRow = rowIndices[0]!;
  const lastRow = rowIndices.at(-1)!;
  const rows = rowIndices.reduce((sum, index) => sum + rowsOfPacket(packets[index]!), 0);
  const headMs = rows / HEAD_ROWS_PER_MS;
  const pacedMs = (rowIndices.length - 1) * ROW_GAP_MS + rowsOfPacket(packets[lastRow]!) / HEAD_ROWS_PER_MS;
  const answered = firstRow + (packets.length - 1 - lastRow);
  return answered * ANSWER_LATENCY_MS + Math.max(headMs, pacedMs);
}

/**
 * The same, packet by packet: every command waits for its answer, row packets go out one row gap apart
 * and no sooner, and the head prints each packet's rows only once they have arrived and it has printed
 * the rows before them. Where a label's rows come one to a packet, the head waits on the pacing, so this
 * floor lies above the link's floor.
 */
export function pacedFloorMs(packets: Packets): number {
  let sentAt = 0;
  let nextRowAt = 0;
  let headDoneAt = 0;
  for (const packet of packets) {
    if (isRowPacketCode(packet[2]!)) {
      sentAt = Math.max(sentAt, nextRowAt);
      nextRowAt = sentAt + ROW_GAP_MS;
      headDoneAt = Math.max(headDoneAt, sentAt) + rowsOfPacket(packet) / HEAD_ROWS_PER_MS;
    } else {
      sentAt += ANSWER_LATENCY_MS;
    }
  }
  // End print and the keep-alive wait for the head's last row.
  return Math.max(sentAt, headDoneAt + 2 * ANSWER_LATENCY_MS);
}

/** Row packets and printed rows of a session. */
export function sessionRows(packets: Packets): { packets: number; rows: number } {
  const rowPackets = packets.filter((packet) => isRowPacketCode(packet[2]!));
  return { packets: rowPackets.length, rows: rowPackets.reduce((sum, p) => sum + rowsOfPacket(p), 0) };
}

/**
 * The labels of several sessions as one merged session, the way the bridge merges a batch: the first
 * session's opening, every page of every session in order, the last session's closing. The page count of
 * its start print is left as it was, since no floor depends on it.
 */
export function mergedSession(sessions: readonly Packets[]): Packets {
  const pages = (packets: Packets) =>
    packets.slice(
      packets.findIndex((packet) => packet[2] === B3S_COMMANDS.startPage),
      packets.findLastIndex((packet) => packet[2] === B3S_COMMANDS.endPage) + 1,
    );
  const first = sessions[0]!;
  const last = sessions.at(-1)!;
  return [
    ...first.slice(
      0,
      first.findIndex((packet) => packet[2] === B3S_COMMANDS.startPage),
    ),
    ...sessions.flatMap(pages),
    ...last.slice(last.findLastIndex((packet) => packet[2] === B3S_COMMANDS.endPage) + 1),
  ];
}
