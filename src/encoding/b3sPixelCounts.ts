/** Set bits of every byte value, so a row is counted without looping over bits. */
const SET_BITS = new Uint8Array(256);
for (let value = 1; value < 256; value++) SET_BITS[value] = (value & 1) + SET_BITS[value >> 1];

/**
 * The three pixel counts a bitmap row packet carries: the row split into thirds of
 * max(1, floor(width-bytes / 3)) bytes, the last third also taking the remainder, each count the number
 * of dark dots in its third, saturating at 255 because it travels as one byte.
 */
export function _niimbotPixelCountParts(
  rowBytes: ArrayLike<number>,
  canvasWidthDots: number,
): [number, number, number] {
  const partSize = Math.max(1, Math.floor(Math.ceil(canvasWidthDots / 8) / 3));
  const counts: [number, number, number] = [0, 0, 0];
  for (let i = 0; i < rowBytes.length; i++) {
    const part = Math.min(Math.floor(i / partSize), 2);
    counts[part] += SET_BITS[rowBytes[i] & 0xff];
  }
  return [Math.min(counts[0], 255), Math.min(counts[1], 255), Math.min(counts[2], 255)];
}
