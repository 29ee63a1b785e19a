import liveComments from '../fixtures/live-comments.json' with { type: 'json' };
import type { CloudStore, StoredComment } from './store.ts';

/**
 * Viewers commenting on a live stream: comments from the realistic material, one every
 * interval, a share of them carrying the member's current keyword so that auto-print has work.
 */

export interface SimulatorOptions {
  readonly intervalMs: number;
  /** 0 to 1: the share of comments that carry the member's keyword, when one is set. */
  readonly keywordShare: number;
}

export interface CommentMaterial {
  readonly user: string;
  readonly uid: string;
  readonly text: string;
  readonly source: string;
}

export const LIVE_COMMENTS: readonly CommentMaterial[] = liveComments;

export class CommentSimulator {
  readonly #store: CloudStore;
  readonly #options: SimulatorOptions;
  readonly #material: readonly CommentMaterial[];
  #cursor = 0;
  /** Grows by the share with every comment while a keyword is set; each whole unit spent is one keyword comment. */
  #keywordCredit = 0;
  #timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    store: CloudStore,
    options: SimulatorOptions,
    material: readonly CommentMaterial[] = LIVE_COMMENTS,
  ) {
    if (material.length === 0) throw new RangeError('the simulator needs comment material');
    this.#store = store;
    this.#options = options;
    this.#material = material;
  }

  start(): void {
    if (this.#timer !== undefined) return;
    this.#timer = setInterval(() => this.post(), this.#options.intervalMs);
    this.#timer.unref();
  }

  stop(): void {
    clearInterval(this.#timer);
    this.#timer = undefined;
  }

  /** One viewer's comment, stamped with the store's clock. */
  post(): StoredComment {
    const keyword = this.#store.keyword.trim();
    // Credit saved up while no keyword was set would give every comment after it the keyword.
    if (keyword !== '') this.#keywordCredit += this.#options.keywordShare;
    const withKeyword = keyword !== '' && this.#keywordCredit >= 1;
    if (withKeyword) this.#keywordCredit -= 1;
    const entry = this.#nextEntry(keyword === '' || withKeyword ? undefined : keyword);
    const text = withKeyword && !mentions(entry.text, keyword) ? `${keyword} ${entry.text}` : entry.text;
    return this.#store.addComment({
      user: entry.user,
      uid: entry.uid,
      text,
      time: localTimeText(this.#store.now()),
      source: entry.source,
    });
  }

  /** The next entry in turn; with `avoid`, the next one that does not mention it, if any does not. */
  #nextEntry(avoid: string | undefined): CommentMaterial {
    for (let step = 0; step < this.#material.length; step += 1) {
      const entry = this.#material[(this.#cursor + step) % this.#material.length]!;
      if (avoid === undefined || !mentions(entry.text, avoid)) {
        this.#cursor = (this.#cursor + step + 1) % this.#material.length;
        return entry;
      }
    }
    const entry = this.#material[this.#cursor]!;
    this.#cursor = (this.#cursor + 1) % this.#material.length;
    return entry;
  }
}

function mentions(text: string, keyword: string): boolean {
  return text.toLowerCase().includes(keyword.toLowerCase());
}

/** "2026-12-19 20:15:03" in local time, the way most platforms stamp a comment. */
function localTimeText(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  const date = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  return `${date} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
