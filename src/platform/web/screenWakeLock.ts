import type { ScreenKeepAwake } from '../keepAwake.ts';

/**
 * The Screen Wake Lock API. The browser lets go of the lock whenever the page is hidden, so it is taken
 * again each time the page shows while it is wanted. A browser without the API (or a page that is not a
 * secure context) cannot keep the screen on and says so at the first request.
 */
export class ScreenWakeLock implements ScreenKeepAwake {
  #wanted = false;
  #lock: WakeLockSentinel | undefined;
  #watching = false;

  async keepAwake(): Promise<void> {
    this.#wanted = true;
    if (!this.#watching) {
      this.#watching = true;
      document.addEventListener('visibilitychange', () => {
        if (!this.#wanted || document.visibilityState !== 'visible') return;
        // Nobody waits for this one: a refused lock leaves the screen to its own timeout.
        void this.#acquire().catch(() => undefined);
      });
    }
    await this.#acquire();
  }

  async allowSleep(): Promise<void> {
    this.#wanted = false;
    const lock = this.#lock;
    this.#lock = undefined;
    await lock?.release();
  }

  async #acquire(): Promise<void> {
    if (!('wakeLock' in navigator)) throw new Error('screen_wake_lock_unsupported');
    if (this.#lock && !this.#lock.released) return;
    const lock = await navigator.wakeLock.request('screen');
    // Sleep may have been allowed while the request was under way.
    if (this.#wanted) this.#lock = lock;
    else await lock.release();
  }
}
