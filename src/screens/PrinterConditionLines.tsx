import type { PrinterCondition } from '../model/printerCondition.ts';
import { printerConditionLines } from './printerConditionView.ts';

/** How the connected printer is, on the printer card. */
export function PrinterConditionLines({ condition }: { readonly condition: PrinterCondition }) {
  return (
    <div className="printer-condition" data-testid="printer-condition">
      {printerConditionLines(condition).map((line) => (
        <p key={line.testId} className="status-line" data-testid={line.testId}>
          {`${line.label}：${line.value}`}
        </p>
      ))}
    </div>
  );
}
