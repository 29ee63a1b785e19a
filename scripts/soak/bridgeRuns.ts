import type { BridgeApiClientOptions } from '../../src/api/BridgeApiClient.ts';
import type { PreferencesStore } from '../../src/platform/preferences.ts';
import type { PrinterChannel } from '../../src/platform/printerChannel.ts';
import type { SimulatedPrinterChannel } from '../../src/platform/simulated/simulatedPrinterChannel.ts';
import { type HeadlessBridge, startHeadlessBridge } from '../../src/run/headlessBridge.ts';
import { dispose } from '../../src/run/homeLifecycle.ts';
import type { _BridgeHomePageState } from '../../src/state/BridgeHomePageState.ts';
import { RunLife } from './runLife.ts';

/**
 * The headless bridge process of a soak, run after run: a restart by SIGTERM stops the bridge as the
 * command does, a restart by SIGKILL lets it die where it stands. Each run is a fresh process beside the
 * same printer, with the same state file.
 */

/** How long the process stays down between two runs. */
const DOWN_MS = 2000;

export interface RunWorld {
  readonly apiBaseUrl: string;
  readonly email: string;
  readonly password: string;
  readonly clock: NonNullable<Parameters<typeof startHeadlessBridge>[0]['clock']>;
  /** The printer beside the computer, the same for every run. */
  readonly channel: SimulatedPrinterChannel;
  /** What survives a restart: the state file. */
  readonly stateFile: PreferencesStore;
  readonly fetch: typeof fetch;
  readonly printer: (simulated: SimulatedPrinterChannel, life: RunLife) => PrinterChannel;
  readonly onLogLine: (line: string) => void;
  /** Trace and timing lines, with the state of the run that wrote them. */
  readonly debugConsole: (line: string, state: _BridgeHomePageState) => void;
}

export type RestartKind = 'sigterm' | 'sigkill';

export class BridgeRuns {
  #bridge: HeadlessBridge | undefined;
  #life = new RunLife();
  #restarting = false;

  constructor(private readonly world: RunWorld) {}

  /** The run now up, or undefined while the process is down. */
  get current(): HeadlessBridge | undefined {
    return this.#restarting ? undefined : this.#bridge;
  }

  /** The life of the latest run. */
  get life(): RunLife {
    return this.#life;
  }

  async start(): Promise<HeadlessBridge> {
    const life = new RunLife();
    this.#life = life;
    const { world } = this;
    const apiClient: BridgeApiClientOptions = { fetch: life.guard(world.fetch) };
    const stateFile: PreferencesStore = {
      getString: life.guard((key: string) => world.stateFile.getString(key)),
      setString: life.guard((key: string, value: string) => world.stateFile.setString(key, value)),
      getNumber: life.guard((key: string) => world.stateFile.getNumber(key)),
      setNumber: life.guard((key: string, value: number) => world.stateFile.setNumber(key, value)),
    };
    let state: _BridgeHomePageState | undefined;
    this.#bridge = await startHeadlessBridge({
      apiBaseUrl: world.apiBaseUrl,
      email: world.email,
      password: world.password,
      clock: world.clock,
      apiClient,
      channel: world.channel,
      printerChannel: (simulated) => world.printer(simulated, life),
      printedJobStore: stateFile,
      onLogLine: (line) => {
        if (life.alive) world.onLogLine(line);
      },
      onState: (created) => {
        state = created;
      },
      debugConsole: {
        print: (line) => {
          if (life.alive && state) world.debugConsole(line, state);
        },
      },
    });
    return this.#bridge;
  }

  /** Ends the run as the signal would, waits while the process is down, and starts the next run. */
  async restart(kind: RestartKind): Promise<void> {
    const bridge = this.#bridge;
    if (this.#restarting || bridge === undefined) return;
    this.#restarting = true;
    try {
      if (kind === 'sigterm') await bridge.stop();
      else dispose(bridge.state);
      this.#life.die();
      await this.world.clock.sleep(DOWN_MS);
      await this.start();
    } finally {
      this.#restarting = false;
    }
  }

  async stop(): Promise<void> {
    await this.#bridge?.stop();
  }
}
