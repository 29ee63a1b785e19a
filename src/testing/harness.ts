import type { BluetoothInfo } from '../model/bluetoothInfo.ts';
import { MemoryDevice } from '../platform/memory/memoryDevice.ts';
import { MemoryPreferences } from '../platform/memory/memoryPreferences.ts';
import type { PrinterCallName } from '../platform/simulated/simulatedPrinterChannel.ts';
import { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { recordingFetch } from './recordingFetch.ts';

export const VIRTUAL_B3S = { name: 'B3S-Virtual', macAdress: '00:11:22:33:44:55' } as const;

/** Every log message of the state so far, oldest first, without timestamps. */
export function logMessages(state: _BridgeHomePageState): string[] {
  return [...state._pendingLogs, ...state._logs].reverse().map((entry) => entry.message);
}

export interface HarnessOptions {
  readonly paired?: readonly BluetoothInfo[];
  readonly saved?: Record<string, string | number>;
  /** Select the first paired printer, as start-up does. */
  readonly selectFirst?: boolean;
}

/**
 * A state on an in-memory device, attached, with its preferences open and the virtual clock at hand. The
 * service clients that bridge starts create record every request they send.
 */
export function makeHarness(options: HarnessOptions = {}) {
  const device = new MemoryDevice({
    paired: options.paired ?? [VIRTUAL_B3S],
    preferences: new MemoryPreferences(options.saved ?? {}),
  });
  const sent = recordingFetch(device.clock);
  const state = new _BridgeHomePageState(device, { apiClient: { fetch: sent.fetch } });
  state.attach();
  state._prefs = device.preferences;
  if (options.selectFirst ?? true) state._selectedPrinter = { ...VIRTUAL_B3S };
  const channel = device.printerChannel;
  return {
    device,
    state,
    channel,
    clock: device.clock,
    /** Requests of the clients that bridge starts created, oldest first. */
    requests: sent.requests,
    /** Tokens the service handed to those clients. */
    tokens: sent.tokens,
    /** Every log message so far, oldest first, without timestamps. */
    logs: () => logMessages(state),
    /**
     * The channel methods called so far, in order, but for the requests about the printer's state, which
     * run beside the link's operations whenever a link is up.
     */
    methods(): PrinterCallName[] {
      return channel.calls.map((call) => call.method).filter((method) => method !== 'askPrinter');
    },
  };
}
