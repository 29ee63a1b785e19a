import { printerWarnings } from '../printer/printerWarnings.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';

/** What the seller should do about the printer, under the chips, while it holds. */
export function _buildPrinterBanner(state: _BridgeHomePageState) {
  const warnings = printerWarnings(state._printerCondition, state._printerMode);
  if (warnings.length === 0) return null;
  return (
    <div className="printer-banner" role="status" data-testid="printer-banner">
      {warnings.map((warning) => (
        <p key={warning.kind}>{warning.text}</p>
      ))}
    </div>
  );
}
