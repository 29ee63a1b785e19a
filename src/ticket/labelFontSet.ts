import type { CanvasKit, TypefaceFontProvider } from 'canvaskit-wasm';
import { drawnRanges } from './labelFontCoverage.ts';
import type { LabelFontFile } from './labelFontFiles.ts';
import { LabelFontTable } from './labelFontTable.ts';
import { type CodePointRanges, rangesHold } from './unicodeRanges.ts';

/** Where an environment keeps the label's range files. */
export interface LabelFontSource {
  /** Every range file there is, in the order a character looks for its file (labelFontFiles.ts). */
  readonly fontFiles: readonly LabelFontFile[];
  /**
   * Whether each file's range names only characters it draws and no other file draws (`exactLabelFontFiles`,
   * as the app's build makes them); otherwise a file's glyphs are looked up as it is registered.
   */
  readonly fontRangesExact: boolean;
  /** One file's bytes, fetched. */
  loadFontFile(file: LabelFontFile): Promise<ArrayBuffer | Uint8Array>;
  /** One file's bytes at once, where the files lie on a local disk; a label then never waits for a fetch. */
  readFontFileNow?(file: LabelFontFile): ArrayBuffer | Uint8Array;
}

/** The file whose missing-glyph box and line metrics a character no file draws, or an empty text, has. */
const FIRST_FILE = 0;
// Fitting lays the same few texts out at many sizes; their files are looked up once each.
const RESOLVED_CACHE_LIMIT = 64;
const MISSED = -2;
const NONE = -1;

/**
 * The range files registered with the engine's font provider, each under a family name of its own (the
 * provider uses only the first font of a family). A layout asks for the files its text needs and gets
 * those already registered; one that is not yet is noted as missed, and the label is laid out again once
 * the missed files have arrived (labelWork.ts). Nothing else is ever fetched. A character takes the first
 * of its files that draws it, as the engine's own fallback from family to family would.
 */
export class LabelFontSet {
  readonly #ck: CanvasKit;
  readonly #provider: TypefaceFontProvider;
  readonly #source: LabelFontSource;
  readonly #table: LabelFontTable;
  /** Each registered file with the characters it draws, or null where its range says so exactly. */
  readonly #registered = new Map<number, CodePointRanges | null>();
  readonly #fetching = new Map<number, Promise<void>>();
  readonly #missed = new Set<number>();
  readonly #resolved = new Map<string, readonly string[]>();
  #misses = 0;

  constructor(ck: CanvasKit, provider: TypefaceFontProvider, source: LabelFontSource) {
    this.#ck = ck;
    this.#provider = provider;
    this.#source = source;
    this.#table = LabelFontTable.of(source.fontFiles);
  }

  /** How many times a layout has gone without a file it needed; a build that saw this move is redone. */
  get misses(): number {
    return this.#misses;
  }

  /** The family names of the registered files that the text's characters take, in the files' order. */
  familiesFor(text: string): readonly string[] {
    const known = this.#resolved.get(text);
    if (known !== undefined) return known;
    const files = new Set<number>();
    let complete = true;
    let unheld = text === '';
    for (const character of text) {
      const file = this.#fileFor(character.codePointAt(0)!);
      if (file === MISSED) complete = false;
      else if (file === NONE) unheld = true;
      else files.add(file);
    }
    if (unheld) {
      if (this.#available(FIRST_FILE)) files.add(FIRST_FILE);
      else complete = false;
    }
    const families = [...files].sort((a, b) => a - b).map((index) => this.#source.fontFiles[index]!.path);
    // Once every file the text looked at is registered, later files cannot change its choice.
    if (complete) {
      if (this.#resolved.size >= RESOLVED_CACHE_LIMIT) this.#resolved.clear();
      this.#resolved.set(text, families);
    }
    return families;
  }

  /**
   * Fetches and registers the first-choice file of every character of the texts, so that a label whose
   * texts are known before it is made (the page's first) is laid out once, with every file it needs.
   */
  async loadFor(texts: readonly string[]): Promise<void> {
    await Promise.all(this.#table.firstChoicesOf(texts).map((index) => this.#load(index)));
  }

  /**
   * Fetches and registers every file a layout has missed. A file is fetched once however many labels
   * wait for it; one whose fetch failed is fetched again when a label misses it next.
   */
  async loadMissed(): Promise<void> {
    const missed = [...this.#missed];
    this.#missed.clear();
    await Promise.all(missed.map((index) => this.#load(index)));
  }

  #fileFor(codePoint: number): number {
    for (const index of this.#table.candidatesOf(codePoint)) {
      if (!this.#available(index)) return MISSED;
      const drawn = this.#registered.get(index);
      if (drawn === null || rangesHold(drawn!, codePoint)) return index;
    }
    return NONE;
  }

  /** Whether the file is registered, reading it at once where that can be done; noted as missed if not. */
  #available(index: number): boolean {
    if (this.#registered.has(index)) return true;
    const readNow = this.#source.readFontFileNow;
    if (readNow !== undefined) {
      this.#register(index, readNow(this.#source.fontFiles[index]!));
      return true;
    }
    this.#missed.add(index);
    this.#misses++;
    return false;
  }

  #load(index: number): Promise<void> {
    if (this.#registered.has(index)) return Promise.resolve();
    let fetching = this.#fetching.get(index);
    if (fetching === undefined) {
      fetching = this.#source
        .loadFontFile(this.#source.fontFiles[index]!)
        .then((bytes) => this.#register(index, bytes))
        .finally(() => this.#fetching.delete(index));
      this.#fetching.set(index, fetching);
    }
    return fetching;
  }

  #register(index: number, bytes: ArrayBuffer | Uint8Array): void {
    const file = this.#source.fontFiles[index]!;
    // registerFont reads the font at once and answers null when it cannot; the provider would otherwise go
    // on without it, and the label would print boxes.
    const registered: unknown = this.#provider.registerFont(bytes, file.path);
    if (registered === null) throw new Error(`text_engine_font_unreadable: ${file.path}`);
    this.#registered.set(
      index,
      this.#source.fontRangesExact ? null : drawnRanges(this.#ck, bytes, file.unicodeRange),
    );
  }
}
