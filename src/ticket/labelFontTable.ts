import type { LabelFontFile } from './labelFontFiles.ts';
import { type CodePointRanges, parseUnicodeRange, rangesHold } from './unicodeRanges.ts';

const tables = new WeakMap<readonly LabelFontFile[], LabelFontTable>();

/** Which range files are for each character, in the order the character looks for its file. */
export class LabelFontTable {
  /**
   * The one table of a list of files: reading the ranges of a hundred-odd files takes a slow phone tens of
   * milliseconds, and the label worker asks for the table as it starts and again once CanvasKit is loaded.
   */
  static of(files: readonly LabelFontFile[]): LabelFontTable {
    let table = tables.get(files);
    if (table === undefined) {
      table = new LabelFontTable(files);
      tables.set(files, table);
    }
    return table;
  }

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
