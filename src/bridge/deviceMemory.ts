import { errorText } from '../model/errorText.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { SETTING_KEYS } from '../state/savedSettings.ts';
import { runMemoryStore } from './runMemoryStore.ts';

/**
 * The device id the service gave this phone, kept beyond the run for the service and member it belongs
 * to. Sent at the next start, it makes the phone the returning device it is: the service's device list
 * does not grow at every start, and a job handed to the previous run's device may be reported at once.
 */

interface DeviceRecord {
  readonly apiBaseUrl: string;
  /** As typed; compared without letter case, as the service compares e-mail addresses. */
  readonly email: string;
  readonly deviceId: string;
}

/**
 * Before a start's bridge sign-in: the id kept for this service and member becomes the one sent. An id
 * kept for another service or member means nothing here, so the phone signs in as a new device; with
 * nothing kept, the id of this run's earlier sign-in stays. Never raises.
 */
export async function recallDeviceId(
  state: _BridgeHomePageState,
  apiBaseUrl: string,
  email: string,
): Promise<void> {
  const kept = await readRecord(state);
  if (kept === undefined) return;
  const same = kept.apiBaseUrl === apiBaseUrl && kept.email.toLowerCase() === email.toLowerCase();
  state._deviceId = same ? kept.deviceId : '';
}

/** After a bridge sign-in: keeps the id the service answered with. A failed save is logged. */
export async function keepDeviceId(
  state: _BridgeHomePageState,
  apiBaseUrl: string,
  email: string,
): Promise<void> {
  const record: DeviceRecord = { apiBaseUrl, email, deviceId: state._deviceId };
  try {
    await runMemoryStore(state)?.setString(SETTING_KEYS.bridgeDevice, JSON.stringify(record));
  } catch (error) {
    state._addLog(`Device id not saved: ${errorText(error)}`);
  }
}

async function readRecord(state: _BridgeHomePageState): Promise<DeviceRecord | undefined> {
  let value: unknown;
  try {
    const text = await runMemoryStore(state)?.getString(SETTING_KEYS.bridgeDevice);
    if (text === undefined) return undefined;
    value = JSON.parse(text);
  } catch (error) {
    state._addLog(`Saved device id unreadable: ${errorText(error)}`);
    return undefined;
  }
  const { apiBaseUrl, email, deviceId } = (value ?? {}) as Record<string, unknown>;
  if (typeof apiBaseUrl !== 'string' || typeof email !== 'string' || typeof deviceId !== 'string') {
    state._addLog('Saved device id unreadable: not a device record');
    return undefined;
  }
  return { apiBaseUrl, email, deviceId };
}
