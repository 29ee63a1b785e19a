/**
 * The answer code of each command the printer answers, as the printer side of the tests knows it:
 * written out on its own rather than shared with the link, so that a wrong table on either side shows up.
 */
export const PRINTER_ANSWER_CODES: ReadonlyMap<number, number> = new Map([
  [0xc1, 0xc2],
  [0x21, 0x31],
  [0x23, 0x33],
  [0x01, 0x02],
  [0x03, 0x04],
  [0x13, 0x14],
  [0xe3, 0xe4],
  [0xf3, 0xf4],
  [0xdc, 0xdd],
  [0xa3, 0xb3],
  [0x40, 0x4a],
  [0x1a, 0x1b],
]);
