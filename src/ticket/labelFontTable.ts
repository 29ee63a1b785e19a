import type { LabelFontFile } from './labelFontFiles.ts';
import { type CodePointRanges, parseUnicodeRange, rangesHold } from './unicodeRanges.ts';

/** Which range files are for each character, in the order the character looks for its file. */
export class LabelFontTable {
  readonly #ranges: readonly CodePointRanges[];
  readonly #candidates = new Map<number, readonly number[]>();

  constructor(files: readonly LabelFontFile[]) {
    this.#ranges = files.map((file) => parseUnicodeRange(file.unicodeRange));
  }

  /** The indexes of the files whose ranges hold the code point, first choice first. */
  candidatesOf(codePoint: number): readonly number[] {
    let candidates = this.#candidates.get(codePoint);
    if (candidates === undefined) {
      candidates = [];
      this.#ranges.forEach((ranges, index) => {
        if (rangesHold(ranges, codePoint)) (candidates as number[]).push(index);
      });
      this.#candidates.set(codePoint, candidates);
    }
    return candidates;
  }

  /** The first-choice file of every character of the texts, each file once. */
  firstChoicesOf(texts: readonly string[]): number[] {
    const files = new Set<number>();
    for (const text of texts) {
      for (const character of text) {
        const first = this.candidatesOf(character.codePointAt(0)!)[0];
        if (first !== undefined) files.add(first);
      }
    }
    return [...files];
  }
}
