import { errorText } from '../model/errorText.ts';
import type { ForegroundNotice } from '../platform/foregroundService.ts';
import { printerWarnings } from '../printer/printerWarnings.ts';
import { printerHeld } from '../printer/printHolds.ts';
import type { _BridgeHomePageState, AwakeHold } from '../state/BridgeHomePageState.ts';
import { lateSeconds } from '../state/lateTicks.ts';
import { BRIDGE_AUTH_REFUSED } from './bridgeReLogin.ts';

/**
 * While the bridge runs the screen stays on and, on Android, a foreground service keeps the app from
 * being frozen in the background; its notification shows how many labels were printed and, while the
 * system holds the bridge's timers back, by how long. A device that refuses either is logged and the
 * bridge runs on without it.
 *
 * The platform calls go one after another, in the order they were asked for, so a stop right after a
 * start releases what the start took, and no count update reaches a service that has stopped (on
 * Android that would start the service again without its foreground notification).
 */

const NOTICE_TITLE = 'Quayline 橋接器運行中';

/**
 * The notification's text: the printed count, what keeps the bridge from printing while it lasts, and
 * what the printer warns of, so a seller away from the screen hears of it on the phone.
 */
function notice(state: _BridgeHomePageState): ForegroundNotice {
  const episode = state._lateTicks?.episode;
  const late = episode?.ongoing ? `・系統延遲了橋接器 ${lateSeconds(episode)} 秒` : '';
  const refusal = state._run?.bridgeAuthRefusal;
  const held = printerHeld(state);
  const parts = [
    ...(refusal === undefined ? [] : [BRIDGE_AUTH_REFUSED]),
    ...(held === undefined ? [] : [`等待印表機：${held}`]),
    ...printerWarnings(state._printerCondition, state._printerMode).map((warning) => warning.text),
    `已列印筆數：${state._printedCount}${late}`,
  ];
  return { title: NOTICE_TITLE, body: parts.join(' · ') };
}

function inOrder(state: _BridgeHomePageState, work: () => Promise<unknown>): Promise<void> {
  const done = state._stayAwakeCalls.then(work).then(() => undefined);
  // Each step catches its own failures; a stray one must still not stall the steps after it.
  state._stayAwakeCalls = done.catch(() => undefined);
  return done;
}

async function attempt(
  state: _BridgeHomePageState,
  what: string,
  call: () => Promise<void>,
): Promise<boolean> {
  try {
    await call();
    return true;
  } catch (error) {
    state._addLog(`${what} failed: ${errorText(error)}`);
    return false;
  }
}

/** Holds the screen on and starts the foreground service; a second hold while held does nothing. */
export function _holdDeviceAwake(state: _BridgeHomePageState): Promise<void> {
  if (state._awakeHold) return state._stayAwakeCalls;
  const hold: AwakeHold = { watch: undefined };
  state._awakeHold = hold;
  const current = () => state._awakeHold === hold;
  const { keepAwake, foregroundService } = state.device;
  return inOrder(state, async () => {
    if (keepAwake) await attempt(state, 'Keep awake', () => keepAwake.keepAwake());
    if (!foregroundService) return;
    if (!state._notificationPermissionAsked) {
      state._notificationPermissionAsked = true;
      await attempt(state, 'Notification permission', () =>
        foregroundService.requestNotificationPermission(),
      );
    }
    if (!(await attempt(state, 'Foreground service', () => foregroundService.start(notice(state))))) return;
    // Released while starting: the release queued behind this stops the service again.
    if (!current()) return;
    let shown = notice(state).body;
    let updateFailed = false;
    hold.watch = state.subscribe(() => {
      const update = notice(state);
      if (update.body === shown) return;
      shown = update.body;
      void inOrder(state, async () => {
        if (!current()) return;
        try {
          await foregroundService.update(update);
        } catch (error) {
          // Said once: a count that cannot be shown must not push the orders out of the log.
          if (!updateFailed) state._addLog(`Foreground notice failed: ${errorText(error)}`);
          updateFailed = true;
        }
      });
    });
  });
}

/** Lets the screen sleep and stops the foreground service; count updates still queued stand down. */
export function _releaseDeviceAwake(state: _BridgeHomePageState): Promise<void> {
  const hold = state._awakeHold;
  if (!hold) return state._stayAwakeCalls;
  state._awakeHold = undefined;
  hold.watch?.();
  const { keepAwake, foregroundService } = state.device;
  return inOrder(state, async () => {
    if (foregroundService) await attempt(state, 'Foreground service stop', () => foregroundService.stop());
    if (keepAwake) await attempt(state, 'Allow sleep', () => keepAwake.allowSleep());
  });
}

/** A start that failed lets go, unless the bridge it meant to restart still runs on its earlier sign-in. */
export function _releaseDeviceAwakeAfterFailedStart(state: _BridgeHomePageState): Promise<void> {
  return state._running ? state._stayAwakeCalls : _releaseDeviceAwake(state);
}
