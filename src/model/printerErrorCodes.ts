/**
 * The codes a B3S reports in its print error answer, and what each means to the seller. A code not
 * listed is shown by its number.
 */
const PRINT_ERROR_REASONS: Readonly<Record<number, string>> = {
  1: '上蓋未關',
  2: '標籤紙用完',
  3: '電量過低',
  7: '印表機過熱',
  8: '卡紙',
  9: '印表機忙碌中',
  27: '標籤紙沒有出紙',
  16: '標籤紙不符',
};

export const PRINT_ERROR_LID_OPEN = 0x01;
export const PRINT_ERROR_OUT_OF_PAPER = 0x02;

/** The seller's words for a print error code. */
export function printErrorReason(code: number): string {
  return PRINT_ERROR_REASONS[code] ?? `印表機錯誤 ${code.toString(16).toUpperCase().padStart(2, '0')}`;
}

/**
 * How the link words a print error in its own reason text, so the failure's reason can be found in it
 * again: "the printer reported error 01".
 */
export function printErrorLinkText(code: number): string {
  return `the printer reported error ${code.toString(16).toUpperCase().padStart(2, '0')}`;
}

/** The code in a reason text worded by `printErrorLinkText`, if there is one. */
export function printErrorInLinkText(text: string): number | undefined {
  const found = /the printer reported error ([0-9A-F]{2})/.exec(text);
  return found === null ? undefined : Number.parseInt(found[1]!, 16);
}
