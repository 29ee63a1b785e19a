import type { PrinterHoldReason } from '../model/printerCondition.ts';
import type { JobFate } from '../model/runPrintJob.ts';

/** How a job's fate reads on screen. */
const FATE_TEXT: Readonly<Record<JobFate, string>> = {
  waiting: '等待中',
  printing: '列印中',
  printed: '已列印',
  failed: '列印失敗',
};

/**
 * Where an order's job stands, as a pill tinted by its fate; nothing when the phone cannot place it. A
 * job waiting while the printer cannot print says why.
 */
export function FateBadge({
  fate,
  held,
}: {
  readonly fate: JobFate | undefined;
  readonly held: PrinterHoldReason | undefined;
}) {
  if (fate === undefined) return null;
  return (
    <span className={`fate-badge fate-${fate}`} data-testid="order-fate">
      {fate === 'waiting' && held !== undefined ? `等待印表機：${held}` : FATE_TEXT[fate]}
    </span>
  );
}
