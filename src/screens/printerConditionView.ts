/*
 * Turns the printer's last known condition into four labelled text lines in a fixed order:
 * battery, lid, paper, roll. Each value is worked out separately, so one missing reading leaves
 * the other lines intact.
 */
import {
  FULL_CHARGE_LEVEL,
  LOWEST_CHARGE_LEVEL,
  labelsLeft,
  NO_ROLL_TAG,
  type PrinterCondition,
} from '../model/printerCondition.ts';
import { LABEL_TYPE_NAMES } from '../printer/printerWarnings.ts';

export interface PrinterConditionLine {
  readonly label: string;
  readonly value: string;
  readonly testId: string;
}

/** A reading the printer has not given shows as "-". */
const UNKNOWN = '-';

/**
 * Only undefined means no reading; false is a real answer and gets the `no` text.
 */
function flag(value: boolean | undefined, yes: string, no: string): string {
  if (value === undefined) return UNKNOWN;
  return value ? yes : no;
}

/** The printer card's lines on how the printer is: battery, lid, paper and the roll. */
export function printerConditionLines(condition: PrinterCondition): readonly PrinterConditionLine[] {
  const { chargeLevel, roll } = condition;
  let battery = UNKNOWN;
  // Compared with undefined rather than tested for truth, so a level of 0 would still be shown.
  if (chargeLevel !== undefined)
    battery = `${chargeLevel}/${FULL_CHARGE_LEVEL}${chargeLevel === LOWEST_CHARGE_LEVEL ? '（電量低）' : ''}`;
  let rollText = UNKNOWN;
  // A roll without a readable tag is an answer in itself, ruled out before the label count and
  // type are read from `roll`.
  if (roll === NO_ROLL_TAG) rollText = '讀不到標籤紙晶片';
  else if (roll !== undefined) rollText = `剩 ${labelsLeft(roll)} 張 · ${LABEL_TYPE_NAMES[roll.labelType]}`;
  return [
    { label: '電量', value: battery, testId: 'printer-battery' },
    { label: '上蓋', value: flag(condition.lidOpen, '未關', '已關'), testId: 'printer-lid' },
    { label: '標籤紙', value: flag(condition.paperIn, '已裝', '用完'), testId: 'printer-paper' },
    { label: '標籤卷', value: rollText, testId: 'printer-roll' },
  ];
}
