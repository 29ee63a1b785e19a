import { CommentSimulator } from '../../server/simulator.ts';
import type { CloudStore } from '../../server/store.ts';
import type { Cancelable, Clock } from '../../src/platform/clock.ts';

/** Viewers of the live stream, through the local service's own comment simulator, on the soak's clock. */

const COMMENT_GAP_MS = 600;
/** Share of the comments that carry the member's keyword while one is set. */
const KEYWORD_SHARE = 0.3;
/** Comments already on the stream when the bridge starts; those naming the first keyword become seeds. */
const EARLY_COMMENTS = 10;

export class Viewers {
  /** Ids of every comment the viewers posted. */
  readonly ids = new Set<string>();
  readonly early = EARLY_COMMENTS;
  private readonly simulator: CommentSimulator;
  private timer: Cancelable | undefined;

  constructor(
    store: CloudStore,
    private readonly clock: Clock,
  ) {
    this.simulator = new CommentSimulator(store, { intervalMs: COMMENT_GAP_MS, keywordShare: KEYWORD_SHARE });
  }

  /** The comments before the bridge starts, posted at once. */
  postEarlyComments(): void {
    for (let i = 0; i < this.early; i++) this.post();
  }

  start(): void {
    this.timer ??= this.clock.setInterval(() => this.post(), COMMENT_GAP_MS);
  }

  stop(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }

  private post(): void {
    this.ids.add(this.simulator.post().id);
  }
}
