import type { PrinterHoldReason } from '../model/printerCondition.ts';
import { printerWarnings } from '../printer/printerWarnings.ts';
import { printerHeld } from '../printer/printHolds.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';

/** What fixes a printer that cannot print. */
const HOLD_ADVICE: Readonly<Record<PrinterHoldReason, string>> = {
  上蓋未關: '請關上印表機上蓋，訂單會接著列印',
  標籤紙用完: '請換上新的標籤紙，訂單會接著列印',
};

/** What the seller should do about the printer, under the chips, while it holds. */
export function _buildPrinterBanner(state: _BridgeHomePageState) {
  const held = printerHeld(state);
  const lines = [
    ...(held === undefined ? [] : [{ key: 'held', text: `等待印表機：${held}，${HOLD_ADVICE[held]}` }]),
    ...printerWarnings(state._printerCondition, state._printerMode).map((w) => ({
      key: w.kind,
      text: w.text,
    })),
  ];
  if (lines.length === 0) return null;
  return (
    <div className="printer-banner" role="status" data-testid="printer-banner">
      {lines.map((line) => (
        <p key={line.key}>{line.text}</p>
      ))}
    </div>
  );
}
