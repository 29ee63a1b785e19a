import type { HeadlessBridge } from '../../src/bridge/headlessBridge.ts';
import { _startBridge, _stopBridge } from '../../src/bridge/session.ts';

/** The operator looks at the bridge this often and starts it again when it stopped working. */
const LOOK_EVERY_MS = 10_000;
/** How long the bridge stays stopped when the operator stops and starts it. */
const STOPPED_FOR_MS = 3000;

/**
 * The person at the phone: stops and starts the bridge once in the middle, and starts it again whenever
 * it lost a sign-in, as the screen asks them to.
 */
export class Operator {
  starts = 0;
  private busy = false;
  private lastLook = 0;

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

  look(now: number): void {
    if (now - this.lastLook < LOOK_EVERY_MS) return;
    this.lastLook = now;
    if (!this.bridgeWorking() && !this.bridge.state._starting) this.act(() => this.start());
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
