/**
 * The life of one run of the bridge process. Once it dies, as by SIGKILL, nothing it started reaches
 * the world any more and nothing from the world reaches it: every guarded call from then on, and every
 * answer still on its way, stays unanswered for good.
 */
export class RunLife {
  #alive = true;
  readonly #onDeath: (() => void)[] = [];

  get alive(): boolean {
    return this.#alive;
  }

  die(): void {
    if (!this.#alive) return;
    this.#alive = false;
    for (const listener of this.#onDeath) listener();
  }

  /** Settles when the run dies, so that a person waiting on it can turn to the next run. */
  get dead(): Promise<void> {
    return new Promise((resolve) => {
      if (this.#alive) this.onDeath(resolve);
      else resolve();
    });
  }

  onDeath(listener: () => void): void {
    this.#onDeath.push(listener);
  }

  guard<A extends unknown[], R>(call: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
    return (...args) => {
      if (!this.#alive) return new Promise<never>(() => {});
      return new Promise<R>((resolve, reject) => {
        call(...args).then(
          (value) => {
            if (this.#alive) resolve(value);
          },
          (error: unknown) => {
            if (this.#alive) reject(error);
          },
        );
      });
    };
  }
}
