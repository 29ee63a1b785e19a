import { _applyKeyword } from '../../src/console/orders.ts';
import type { HeadlessBridge } from '../../src/run/headlessBridge.ts';
import { _startBridge, _stopBridge } from '../../src/run/session.ts';

/** The operator looks at the bridge this often and starts it again when it stopped working. */
const LOOK_EVERY_MS = 10_000;
/** How long the bridge stays stopped when the operator stops and starts it. */
const STOPPED_FOR_MS = 3000;
/** A keyword the app does not hold yet is applied again after this long, as 套用 is tapped again. */
const KEYWORD_RETRY_MS = 1000;

/**
 * The person at the phone: stops and starts the bridge once in the middle, starts it again when it
 * stopped or lost the member sign-in, as the screen asks them to, and applies the auto-print keyword
 * until it holds. A bridge re-login that failed is left to the bridge, which tries again by itself.
 */
export class Operator {
  starts = 0;
  /** The runs the operator is doing something with; a run killed mid-action leaves the next one free. */
  private readonly busyWith = new WeakSet<HeadlessBridge>();
  private lastLook = 0;
  private keyword = '';
  private applying = false;
  private lastApply = Number.NEGATIVE_INFINITY;

  /** `bridge` is the run now up, undefined while the process restarts. */
  constructor(private readonly bridge: () => HeadlessBridge | undefined) {}

  /** Both sign-ins hold and the timers run. */
  bridgeWorking(): boolean {
    const state = this.bridge()?.state;
    return state?._running === true && state._bridgeToken !== '' && state._memberToken !== '';
  }

  stopAndStart(): void {
    const bridge = this.bridge();
    if (!bridge) return;
    this.act(bridge, async () => {
      await _stopBridge(bridge.state);
      await bridge.state.device.clock.sleep(STOPPED_FOR_MS);
      await this.start(bridge);
    });
  }

  /** Types the keyword into the console card; `look` taps 套用 until the app holds it. */
  setKeyword(keyword: string): void {
    this.keyword = keyword;
  }

  look(now: number): void {
    const bridge = this.bridge();
    if (!bridge) return;
    this.applyKeyword(bridge, now);
    if (now - this.lastLook < LOOK_EVERY_MS) return;
    this.lastLook = now;
    const { state } = bridge;
    const stopped = !state._running || state._memberToken === '';
    if (stopped && !state._starting) this.act(bridge, () => this.start(bridge));
  }

  private applyKeyword(bridge: HeadlessBridge, now: number): void {
    const { state } = bridge;
    if (state._keyword === this.keyword || this.applying || !this.bridgeWorking()) return;
    if (now - this.lastApply < KEYWORD_RETRY_MS) return;
    this.applying = true;
    this.lastApply = now;
    state._keywordController.text = this.keyword;
    void _applyKeyword(state).finally(() => {
      this.applying = false;
    });
  }

  private async start(bridge: HeadlessBridge): Promise<void> {
    this.starts++;
    // A start that fails says why in the log; the next look tries again.
    await _startBridge(bridge.state).catch(() => {});
  }

  private act(bridge: HeadlessBridge, action: () => Promise<void>): void {
    if (this.busyWith.has(bridge)) return;
    this.busyWith.add(bridge);
    void action().finally(() => {
      this.busyWith.delete(bridge);
    });
  }
}
