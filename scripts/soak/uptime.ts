/** When the bridge ran during a soak, noted at every step, so that waits can leave the rest out. */
export class Uptime {
  /** Stretches the bridge was down, as [from, to) in clock ms; the last one may still be open. */
  readonly #down: [number, number | undefined][] = [];

  note(at: number, up: boolean): void {
    const last = this.#down.at(-1);
    const open = last !== undefined && last[1] === undefined;
    if (!up && !open) this.#down.push([at, undefined]);
    if (up && open) last[1] = at;
  }

  downBetween(from: number, to: number): number {
    let down = 0;
    for (const [start, end = to] of this.#down)
      down += Math.max(0, Math.min(end, to) - Math.max(start, from));
    return down;
  }

  upBetween(from: number, to: number): number {
    return Math.max(0, to - from - this.downBetween(from, to));
  }
}
