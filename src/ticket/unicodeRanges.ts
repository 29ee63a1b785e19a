/**
 * Sets of code points written as CSS `unicode-range` lists ("U+3401,U+4e00-4e03"): how the font packages
 * say what each of their files holds, and how the page tells the browser the same.
 */

/** Inclusive ranges of code points, sorted and apart. */
export type CodePointRanges = readonly (readonly [first: number, last: number])[];

/** Reads a `unicode-range` list; ranges come out sorted and merged where they touch. */
export function parseUnicodeRange(text: string): CodePointRanges {
  const ranges: [number, number][] = [];
  for (const part of text.split(',')) {
    const match = /^\s*U\+([0-9a-f]+)(?:-([0-9a-f]+))?\s*$/i.exec(part);
    if (match === null) throw new Error(`unicode_range_unreadable: ${part.trim()}`);
    const first = Number.parseInt(match[1]!, 16);
    ranges.push([first, match[2] === undefined ? first : Number.parseInt(match[2], 16)]);
  }
  return merged(ranges);
}

export function formatUnicodeRange(ranges: CodePointRanges): string {
  const hex = (codePoint: number) => codePoint.toString(16).toUpperCase();
  return ranges
    .map(([first, last]) => (first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`))
    .join(', ');
}

/** The code points in both sets. */
export function intersectRanges(a: CodePointRanges, b: CodePointRanges): CodePointRanges {
  const both: [number, number][] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    const first = Math.max(a[i]![0], b[j]![0]);
    const last = Math.min(a[i]![1], b[j]![1]);
    if (first <= last) both.push([first, last]);
    if (a[i]![1] < b[j]![1]) i++;
    else j++;
  }
  return both;
}

/** The code points of `a` that are not in `b`. */
export function subtractRanges(a: CodePointRanges, b: CodePointRanges): CodePointRanges {
  const left: [number, number][] = [];
  let j = 0;
  for (const [first, last] of a) {
    let from = first;
    while (j < b.length && b[j]![1] < from) j++;
    for (let k = j; k < b.length && b[k]![0] <= last; k++) {
      if (b[k]![0] > from) left.push([from, b[k]![0] - 1]);
      from = Math.max(from, b[k]![1] + 1);
    }
    if (from <= last) left.push([from, last]);
  }
  return left;
}

/** Both sets in one. */
export function unionRanges(a: CodePointRanges, b: CodePointRanges): CodePointRanges {
  return merged([...a, ...b].map(([first, last]) => [first, last]));
}

/** Whether the code point is in the set: a binary search. */
export function rangesHold(ranges: CodePointRanges, codePoint: number): boolean {
  let low = 0;
  let high = ranges.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const [first, last] = ranges[middle]!;
    if (codePoint < first) high = middle - 1;
    else if (codePoint > last) low = middle + 1;
    else return true;
  }
  return false;
}

function merged(ranges: [number, number][]): CodePointRanges {
  ranges.sort((x, y) => x[0] - y[0]);
  const out: [number, number][] = [];
  for (const [first, last] of ranges) {
    const previous = out[out.length - 1];
    if (previous !== undefined && first <= previous[1] + 1) previous[1] = Math.max(previous[1], last);
    else out.push([first, last]);
  }
  return out;
}
