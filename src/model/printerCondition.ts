/**
 * How the printer is, as it last told the app: charge, lid, paper and the label roll. Each reading is
 * undefined while the printer has not answered for it, which the printer card shows as "-".
 */

/** The kinds of label stock a roll's tag names. */
export type RollLabelType = 'gaps' | 'black_mark' | 'continuous' | 'perforated' | 'transparent' | 'unknown';

/** What the tag of the roll in the printer says. */
export interface RollReading {
  readonly tagId: string;
  readonly barcode: string;
  readonly serial: string;
  readonly totalLabels: number;
  readonly usedLabels: number;
  readonly labelType: RollLabelType;
}

/** A roll whose tag the printer could not read, or one without a tag. */
export const NO_ROLL_TAG = 'no_tag';

export interface PrinterCondition {
  /** Charge level, 1 (lowest) to 4 (full) on the B3S family. */
  readonly chargeLevel: number | undefined;
  readonly lidOpen: boolean | undefined;
  readonly paperIn: boolean | undefined;
  readonly roll: RollReading | typeof NO_ROLL_TAG | undefined;
}

export const UNKNOWN_PRINTER_CONDITION: PrinterCondition = {
  chargeLevel: undefined,
  lidOpen: undefined,
  paperIn: undefined,
  roll: undefined,
};

/** The charge level a full battery reads. */
export const FULL_CHARGE_LEVEL = 4;
/** The lowest charge level: the printer may stop mid-label soon after. */
export const LOWEST_CHARGE_LEVEL = 1;
/** Fewer labels than this left on the roll is worth a warning: a busy live uses them up in minutes. */
export const FEW_LABELS_LEFT = 20;

/** Labels left on a roll whose tag was read: never below zero, whatever the tag's counters say. */
export function labelsLeft(roll: RollReading): number {
  return Math.max(roll.totalLabels - roll.usedLabels, 0);
}

/** What keeps the printer from printing now, in the words the waiting orders show; undefined when nothing does. */
export function printerHold(condition: PrinterCondition | undefined): PrinterHoldReason | undefined {
  if (condition?.lidOpen === true) return '上蓋未關';
  if (condition?.paperIn === false) return '標籤紙用完';
  return undefined;
}

export type PrinterHoldReason = '上蓋未關' | '標籤紙用完';
