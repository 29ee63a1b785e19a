import type { HeadlessBridge } from '../../src/bridge/headlessBridge.ts';
import { _startBridge, _stopBridge } from '../../src/bridge/session.ts';
import { _applyKeyword } from '../../src/console/orders.ts';

/** The operator looks at the bridge this often and starts it again when it stopped working. */
const LOOK_EVERY_MS = 10_000;
/** How long the bridge stays stopped when the operator stops and starts it. */
const STOPPED_FOR_MS = 3000;
/** A keyword the app does not hold yet is applied again after this long, as 套用 is tapped again. */
const KEYWORD_RETRY_MS = 1000;

/**
 * The person at the phone: stops and starts the bridge once in the middle, starts it again whenever
 * it lost a sign-in, as the screen asks them to, and applies the auto-print keyword until it holds.
 */
export class Operator {
  starts = 0;
  private busy = false;
  private lastLook = 0;
  private keyword = '';
  private applying = false;
  private lastApply = Number.NEGATIVE_INFINITY;

  constructor(private readonly bridge: HeadlessBridge) {}

  /** Both sign-ins hold and the timers run. */
  bridgeWorking(): boolean {
    const { state } = this.bridge;
    return state._running && state._bridgeToken !== '' && state._memberToken !== '';
  }

  stopAndStart(): void {
    this.act(async () => {
      await _stopBridge(this.bridge.state);
      await this.bridge.state.device.clock.sleep(STOPPED_FOR_MS);
      await this.start();
    });
  }

  /** Types the keyword into the console card; `look` taps 套用 until the app holds it. */
  setKeyword(keyword: string): void {
    this.keyword = keyword;
  }

  look(now: number): void {
    this.applyKeyword(now);
    if (now - this.lastLook < LOOK_EVERY_MS) return;
    this.lastLook = now;
    if (!this.bridgeWorking() && !this.bridge.state._starting) this.act(() => this.start());
  }

  private applyKeyword(now: number): void {
    const { state } = this.bridge;
    if (state._keyword === this.keyword || this.applying || !this.bridgeWorking()) return;
    if (now - this.lastApply < KEYWORD_RETRY_MS) return;
    this.applying = true;
    this.lastApply = now;
    state._keywordController.text = this.keyword;
    void _applyKeyword(state).finally(() => {
      this.applying = false;
    });
  }

  private async start(): Promise<void> {
    this.starts++;
    await _startBridge(this.bridge.state);
  }

  private act(action: () => Promise<void>): void {
    if (this.busy) return;
    this.busy = true;
    void action().finally(() => {
      this.busy = false;
    });
  }
}
