/** B3S print sessions: one label sent as it is, or several labels merged into one multi-page session. */
import type { B3sPacket } from './b3sPacket.ts';
import { b3sStartPrintPacket } from './b3sPacketBuilders.ts';

/**
 * A one-label list is open, density, label type, start print, start page, page size (indices 0 to 5),
 * its row packets, then end page, end print and keep-alive (the last three).
 */
type LabelPacketList = readonly (readonly number[])[];

/** Fewest packets a label can have: the six opening and three closing packets, no rows. */
const MIN_LABEL_PACKETS = 9;

/** Raises "b3s_dynamic_packet_shape_invalid" unless the list can be a one-label session. */
export function checkB3sDynamicSessionShape(packets: LabelPacketList): void {
  if (packets.length < MIN_LABEL_PACKETS) throw new Error('b3s_dynamic_packet_shape_invalid');
}

/**
 * One session whose pages are the given labels in order: the first label's opening, a start print
 * counting every label, each label's start page, page size, rows and end page, and the first label's end
 * print and keep-alive. The result holds fresh copies of the packets. Every list is checked before
 * anything is built, so a bad label yields no partial session.
 */
export function _buildMergedB3sSessionPackets(
  jobs: readonly { readonly packets: LabelPacketList }[],
): B3sPacket[] {
  if (jobs.length === 0) return [];
  for (const job of jobs) {
    if (job.packets.length < MIN_LABEL_PACKETS) throw new Error('b3s_batch_packet_shape_invalid');
  }
  const first = jobs[0].packets;
  const merged: B3sPacket[] = [[...first[0]], [...first[1]], [...first[2]], b3sStartPrintPacket(jobs.length)];
  for (const { packets } of jobs) {
    // Start page through end page: indices 4 to n - 3.
    for (let i = 4; i <= packets.length - 3; i++) merged.push([...packets[i]]);
  }
  merged.push([...first[first.length - 2]], [...first[first.length - 1]]);
  return merged;
}
