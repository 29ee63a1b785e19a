/**
 * A text as keywords are compared: phone keyboards in CJK modes type full-width letters and digits
 * ("Ａ０９"), and viewers mix cases, so both sides are width-folded (Unicode NFKC), trimmed and lower-cased
 * before a substring test.
 */
export function foldKeywordText(text: string): string {
  return text.normalize('NFKC').trim().toLowerCase();
}
