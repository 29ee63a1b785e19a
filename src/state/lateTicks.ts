import type { Cancelable, Clock } from '../platform/clock.ts';

/**
 * Notices when the system holds the bridge's timers back: a tick that arrives more than `LATE_TICK_MS`
 * after its period ran out. An episode begins with the first late tick and ends with the first tick on
 * time again, or when every watched timer has stopped; the episode that ended is kept until the seller
 * has seen it, since a hidden screen is not redrawn and the seller looks only once the pace is back.
 */

export const LATE_TICK_MS = 3000;

export interface LateEpisode {
  /** The largest delay of the episode so far. */
  readonly worstMs: number;
  /** When its first late tick arrived. */
  readonly since: Date;
  readonly ongoing: boolean;
}

export interface LateTickEvents {
  /** The first late tick of an episode, once per episode. */
  began(timer: string, lateMs: number): void;
  /** The episode began, grew, ended or was seen. */
  changed(): void;
}

/** The delay as the seller reads it, in whole seconds. */
export function lateSeconds(episode: LateEpisode): number {
  return Math.round(episode.worstMs / 1000);
}

export class LateTicks {
  private current: LateEpisode | undefined;
  private watched = 0;

  constructor(
    private readonly clock: Clock,
    private readonly events: LateTickEvents,
  ) {}

  /** The episode under way, or the last one until it is seen. */
  get episode(): LateEpisode | undefined {
    return this.current;
  }

  /** A periodic timer of the clock whose every tick is measured against the one before. */
  every(timer: string, periodMs: number, tick: () => void): Cancelable {
    // The wall clock keeps counting while a phone sleeps, which is one of the ways a tick comes late.
    let last = this.clock.nowMicros();
    this.watched++;
    const interval = this.clock.setInterval(() => {
      const now = this.clock.nowMicros();
      this.measure(timer, (now - last) / 1000 - periodMs);
      last = now;
      tick();
    }, periodMs);
    let stopped = false;
    return {
      cancel: () => {
        if (stopped) return;
        stopped = true;
        interval.cancel();
        if (--this.watched === 0) this.end();
      },
    };
  }

  /** The seller has seen the episode that ended; one still under way stays. */
  seen(): void {
    if (this.current === undefined || this.current.ongoing) return;
    this.current = undefined;
    this.events.changed();
  }

  private measure(timer: string, lateMs: number): void {
    if (lateMs <= LATE_TICK_MS) {
      this.end();
      return;
    }
    if (this.current?.ongoing) {
      if (lateMs <= this.current.worstMs) return;
      this.current = { ...this.current, worstMs: lateMs };
    } else {
      this.current = { worstMs: lateMs, since: this.clock.now(), ongoing: true };
      this.events.began(timer, lateMs);
    }
    this.events.changed();
  }

  private end(): void {
    if (!this.current?.ongoing) return;
    this.current = { ...this.current, ongoing: false };
    this.events.changed();
  }
}
