import type { BridgeApiClientOptions } from '../api/BridgeApiClient.ts';
import { _applyKeyword } from '../console/orders.ts';
import type { BluetoothInfo } from '../model/bluetoothInfo.ts';
import type { PrinterModeId } from '../model/printerModes.ts';
import type { Clock } from '../platform/clock.ts';
import type { DebugConsole } from '../platform/debugConsole.ts';
import type { DevicePlatform } from '../platform/device.ts';
import { MemoryPreferences } from '../platform/memory/memoryPreferences.ts';
import { MemorySecureStore } from '../platform/memory/memorySecureStore.ts';
import type { PreferencesStore } from '../platform/preferences.ts';
import type { PrinterChannel } from '../platform/printerChannel.ts';
import { cryptoRandom } from '../platform/random.ts';
import {
  type ChannelCall,
  SimulatedPermissions,
  SimulatedPrinterChannel,
} from '../platform/simulated/simulatedPrinterChannel.ts';
import { systemClock } from '../platform/systemClock.ts';
import { aroundEveryCall } from '../platform/wrappedPrinterChannel.ts';
import { logLineText } from '../state/activityLog.ts';
import { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { nodeTextEngineAssets } from '../ticket/nodeTextEngineAssets.ts';
import { loadTextEngine } from '../ticket/sharedTextEngine.ts';
import { _bootstrap, dispose } from './homeLifecycle.ts';
import { _startBridge, _stopBridge } from './session.ts';

/**
 * The bridge in Node, as the app runs it, without a screen: a fresh state on in-memory settings, the
 * simulated printer channel with one paired B3S printer that start-up loads and selects, then the bridge
 * start. The command line, the benchmark and the soak all run the bridge through this.
 */

/** The one paired printer. */
export const HEADLESS_PRINTER: BluetoothInfo = { name: 'B3S-Virtual', macAdress: '00:11:22:33:44:55' };

export interface HeadlessBridgeOptions {
  readonly apiBaseUrl: string;
  readonly email: string;
  readonly password: string;
  /** The printer mode; the app's default unless given. */
  readonly mode?: PrinterModeId;
  /** Applied on the service once the bridge has started, so that keyword auto-print runs. */
  readonly keyword?: string;
  /** The system clock unless given. */
  readonly clock?: Clock;
  readonly apiClient?: BridgeApiClientOptions;
  /** Every activity-log line as it is flushed, oldest first. */
  readonly onLogLine?: (line: string) => void;
  /** Every call on the simulated printer channel, with its answer. */
  readonly onPrinterCall?: (call: ChannelCall) => void;
  /** Every page the printer printed, as PNG, with its index counted over the run. */
  readonly onPage?: (png: Uint8Array, index: number) => void;
  /** The channel the app talks to, wrapped around the simulated one; the simulated one itself unless given. */
  readonly printerChannel?: (simulated: SimulatedPrinterChannel) => PrinterChannel;
  /** Where trace and timing lines go; nowhere unless given. */
  readonly debugConsole?: DebugConsole;
  /** Every printer write takes this long before it answers; at once unless given. */
  readonly printerWriteMs?: number;
  /** The printer writes of the run, counted from 1, that answer false without printing. */
  readonly printerFailWrites?: readonly number[];
  /** Where the printed-job memory survives a restart; this run's memory only unless given. */
  readonly printedJobStore?: PreferencesStore;
  /** The printer beside the computer, when an earlier run of this process already talked to it. */
  readonly channel?: SimulatedPrinterChannel;
  /** Handed the state as soon as it exists, before start-up, for a caller that watches it from the start. */
  readonly onState?: (state: _BridgeHomePageState) => void;
}

export interface HeadlessBridge {
  readonly state: _BridgeHomePageState;
  readonly channel: SimulatedPrinterChannel;
  /** Why the bridge start failed, when it did. */
  readonly startFailure: unknown;
  /** Stops the bridge with its sign-out, passes on the last log lines and closes the state. */
  stop(): Promise<void>;
}

/** Builds the state, runs start-up and the bridge start; the caller reads `state._running` to see how it went. */
export async function startHeadlessBridge(options: HeadlessBridgeOptions): Promise<HeadlessBridge> {
  await loadTextEngine(nodeTextEngineAssets);
  const clock = options.clock ?? systemClock;
  const channel = options.channel ?? new SimulatedPrinterChannel({ clock, paired: [HEADLESS_PRINTER] });
  if (options.printerWriteMs !== undefined) channel.faults.writeDelayMs = options.printerWriteMs;
  const preferences = new MemoryPreferences();
  const device: DevicePlatform = {
    clock,
    openPreferences: async () => preferences,
    secureStore: new MemorySecureStore(),
    appInfo: { getVersion: async () => ({}) },
    debugConsole: options.debugConsole ?? { print: () => {} },
    notices: { show: () => {}, update: () => {} },
    permissions: new SimulatedPermissions(),
    printerChannel:
      options.printerChannel?.(channel) ?? withFailingWrites(channel, options.printerFailWrites ?? []),
    random: cryptoRandom,
  };
  const state = new _BridgeHomePageState(device, {
    apiBaseUrl: options.apiBaseUrl,
    apiClient: options.apiClient,
  });
  if (options.onLogLine) streamActivityLog(state, options.onLogLine);
  if (options.onPrinterCall || options.onPage) watchPrinter(channel, options);

  state._printedJobStore = options.printedJobStore;
  options.onState?.(state);
  state.attach();
  await _bootstrap(state);
  if (options.mode) state._printerMode = options.mode;
  state._emailController.text = options.email;
  state._passwordController.text = options.password;
  let startFailure: unknown;
  try {
    await _startBridge(state);
  } catch (error) {
    // Logged by the start itself; the caller reads `state._running` or this.
    startFailure = error;
  }
  if (options.keyword !== undefined && state._running) {
    state._keywordController.text = options.keyword;
    await _applyKeyword(state);
  }

  return {
    state,
    channel,
    startFailure,
    async stop() {
      await _stopBridge(state);
      state._flushPendingLogs();
      dispose(state);
    },
  };
}

/** Hands on each batch of log lines as the log takes them in, oldest first. */
function streamActivityLog(state: _BridgeHomePageState, onLine: (line: string) => void): void {
  let pending = state._pendingLogs;
  state.subscribe(() => {
    if (state._pendingLogs === pending) return;
    // A flush swaps in a fresh pending list; the list it replaced holds the lines just flushed, newest first.
    for (let i = pending.length - 1; i >= 0; i--) onLine(logLineText(pending[i]!));
    pending = state._pendingLogs;
  });
}

/** The channel with the given writes of the run answering false without printing. */
function withFailingWrites(channel: SimulatedPrinterChannel, failing: readonly number[]): PrinterChannel {
  if (failing.length === 0) return channel;
  const doomed = new Set(failing);
  let writes = 0;
  return {
    ...aroundEveryCall(channel, (call) => call()),
    writeB3sNiimbotPackets(mac, packets) {
      if (doomed.has(++writes)) channel.faults.failNextWrites += 1;
      return channel.writeB3sNiimbotPackets(mac, packets);
    },
  };
}

function watchPrinter(channel: SimulatedPrinterChannel, options: HeadlessBridgeOptions): void {
  const { onPrinterCall, onPage } = options;
  let pagesSeen = 0;
  channel.onCall((call) => {
    onPrinterCall?.(call);
    if (!onPage) return;
    const { printer } = channel;
    for (; pagesSeen < printer.pageCount; pagesSeen++) onPage(printer.pagePng(pagesSeen), pagesSeen);
  });
}
