import type { BluetoothInfo } from '../../model/bluetoothInfo.ts';
import type { AppInfo } from '../appInfo.ts';
import type { DebugConsole } from '../debugConsole.ts';
import type { DevicePlatform } from '../device.ts';
import type { Notices } from '../notices.ts';
import type { RandomSource } from '../random.ts';
import { SimulatedPermissions, SimulatedPrinterChannel } from '../simulated/simulatedPrinterChannel.ts';
import { MemoryPreferences } from './memoryPreferences.ts';
import { MemorySecureStore } from './memorySecureStore.ts';
import {
  ManualAppState,
  RecordingForegroundService,
  RecordingKeepAwake,
  type StayAwakeLog,
} from './recordingStayAwake.ts';
import { VirtualClock } from './virtualClock.ts';

/** Debug console and notices that remember what they were given. */
export class RecordingConsole implements DebugConsole {
  readonly lines: string[] = [];
  print(line: string): void {
    this.lines.push(line);
  }
}

export class RecordingNotices implements Notices {
  /** Every notice shown, oldest first; the last one is the one on screen. */
  readonly shown: string[] = [];
  get current(): string | undefined {
    return this.shown.at(-1);
  }
  show(text: string): void {
    this.shown.push(text);
  }
  update(shown: string, text: string): void {
    if (this.current === shown) this.shown.push(text);
  }
}

export interface MemoryDeviceOptions {
  readonly clock?: VirtualClock;
  readonly preferences?: MemoryPreferences;
  readonly secureStore?: MemorySecureStore;
  readonly version?: unknown;
  /** Paired devices of the simulated printer channel. */
  readonly paired?: readonly BluetoothInfo[];
}

/** A whole device in memory: virtual clock, map-backed stores, recorded console and notices, simulated printer. */
export class MemoryDevice implements DevicePlatform {
  readonly clock: VirtualClock;
  readonly preferences: MemoryPreferences;
  readonly secureStore: MemorySecureStore;
  readonly debugConsole = new RecordingConsole();
  readonly notices = new RecordingNotices();
  readonly appInfo: AppInfo;
  readonly permissions = new SimulatedPermissions();
  /** Draws answered from a script, in order, each taken modulo its bound; 0 once the script runs out. */
  readonly randomScript: number[] = [];
  readonly random: RandomSource = { nextInt: (bound) => (this.randomScript.shift() ?? 0) % bound };
  readonly printerChannel: SimulatedPrinterChannel;
  /** The screen lock's and the foreground service's calls, in the order they came. */
  readonly stayAwakeLog: StayAwakeLog = [];
  readonly keepAwake = new RecordingKeepAwake(this.stayAwakeLog);
  readonly foregroundService = new RecordingForegroundService(this.stayAwakeLog);
  readonly appState = new ManualAppState();
  /** Set before start-up to have the clock's timers fall back to the page's, for this reason. */
  timerFallbackReason: string | undefined;
  readonly onTimerFallback = (listener: (reason: string) => void): void => {
    if (this.timerFallbackReason !== undefined) listener(this.timerFallbackReason);
  };

  constructor(options: MemoryDeviceOptions = {}) {
    this.clock = options.clock ?? new VirtualClock();
    this.preferences = options.preferences ?? new MemoryPreferences();
    this.secureStore = options.secureStore ?? new MemorySecureStore();
    const version = options.version ?? { versionName: '1.0.0', versionCode: 1 };
    this.appInfo = { getVersion: async () => version };
    this.printerChannel = new SimulatedPrinterChannel({ clock: this.clock, paired: options.paired ?? [] });
  }

  async openPreferences(): Promise<MemoryPreferences> {
    return this.preferences;
  }
}
