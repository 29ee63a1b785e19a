/**
 * What the seller should hear about the printer before it stops a live: a roll about to run out, a
 * battery at its last level, a roll that does not fit the label size chosen on the phone.
 */
import {
  FEW_LABELS_LEFT,
  LOWEST_CHARGE_LEVEL,
  labelsLeft,
  NO_ROLL_TAG,
  type PrinterCondition,
  type RollLabelType,
  type RollReading,
} from '../model/printerCondition.ts';
import { printerModeGeometry } from '../model/printerModes.ts';

export type PrinterWarningKind = 'few_labels' | 'battery_low' | 'roll_type' | 'roll_size';

export interface PrinterWarning {
  readonly kind: PrinterWarningKind;
  readonly text: string;
}

export const LABEL_TYPE_NAMES: Readonly<Record<RollLabelType, string>> = {
  gaps: '間隙標籤',
  black_mark: '黑標紙',
  continuous: '連續紙',
  perforated: '打孔標籤',
  transparent: '透明標籤',
  unknown: '未知類型',
};

/** Every label size prints on die-cut labels with gaps between them; the printer finds each label by its gap. */
const FITTING_LABEL_TYPE: RollLabelType = 'gaps';

/** A size written on the roll's tag, such as "50x30" or "50*30", in millimetres. */
const TAG_SIZE = /(\d{2,3})\s*[x*×]\s*(\d{2,3})/i;

/** The roll's size as its tag tells it, where it does. */
export function rollSizeMm(roll: RollReading): { widthMm: number; heightMm: number } | undefined {
  const found = TAG_SIZE.exec(roll.barcode) ?? TAG_SIZE.exec(roll.serial);
  return found === null ? undefined : { widthMm: Number(found[1]), heightMm: Number(found[2]) };
}

/** The warnings that hold for `condition` while labels print in `mode`, in the order the banner shows them. */
export function printerWarnings(condition: PrinterCondition | undefined, mode: string): PrinterWarning[] {
  if (condition === undefined) return [];
  const warnings: PrinterWarning[] = [];
  const roll = condition.roll === NO_ROLL_TAG ? undefined : condition.roll;
  if (roll !== undefined && labelsLeft(roll) < FEW_LABELS_LEFT) {
    warnings.push({ kind: 'few_labels', text: `標籤紙剩 ${labelsLeft(roll)} 張，請準備換紙` });
  }
  if (condition.chargeLevel === LOWEST_CHARGE_LEVEL) {
    warnings.push({ kind: 'battery_low', text: '印表機電量低，請充電' });
  }
  if (roll !== undefined && roll.labelType !== FITTING_LABEL_TYPE) {
    warnings.push({
      kind: 'roll_type',
      text: `標籤紙是${LABEL_TYPE_NAMES[roll.labelType]}，不適用所選模式，請換間隙標籤紙`,
    });
  }
  const size = roll === undefined ? undefined : rollSizeMm(roll);
  const { labelWidthMm, labelHeightMm } = printerModeGeometry(mode);
  if (size !== undefined && (size.widthMm !== labelWidthMm || size.heightMm !== labelHeightMm)) {
    warnings.push({
      kind: 'roll_size',
      text: `標籤紙是 ${size.widthMm}x${size.heightMm}，所選模式是 ${labelWidthMm}x${labelHeightMm}`,
    });
  }
  return warnings;
}
