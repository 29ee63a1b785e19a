import { _pollNextJob } from '../bridge/polling.ts';
import { _refreshConsoleState } from '../console/consoleRefresh.ts';
import { errorText } from '../model/errorText.ts';
import { markLinkDown, startPrinterReconnect } from '../printer/printerLink.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { _heartbeat } from './session.ts';

/**
 * The app is back in the foreground. Android held back the bridge's timers while it was away, so the
 * heartbeat, the console and the poll run now instead of at their next tick. The printer may have gone
 * meanwhile without a word from the channel: the link is asked first, so that the poll takes no job
 * for a printer that is not there. Never raises.
 */
export async function _resumeBridge(state: _BridgeHomePageState): Promise<void> {
  if (!state._running || state._bridgeToken === '') return;
  void _heartbeat(state);
  void _refreshConsoleState(state, { force: true });
  try {
    await checkPrinterLink(state);
  } catch (error) {
    // A channel that cannot even say whether it is linked: the poll's own printer check decides.
    state._addDetailLog(`Printer link check failed: ${errorText(error)}`);
  }
  await _pollNextJob(state);
}

async function checkPrinterLink(state: _BridgeHomePageState): Promise<void> {
  const believedUp = state._printerConnected || state._linkedPrinterAddress !== '';
  if (!believedUp || state._printerReconnecting) return;
  if (await state.printer.connectionStatus()) return;
  // The reconnect first, so that the chip goes straight to 重新連線中 without a moment of 未連接.
  startPrinterReconnect(state);
  markLinkDown(state);
}
