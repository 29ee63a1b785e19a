/** Clean-up and shortening of the texts printed on labels and shown on the comment tiles. */

/** Collapses every run of whitespace into one space and trims; an empty result gives the fallback. */
export function _normalizeLabelText(text: string, fallback = ''): string {
  const collapsed = text.replace(/\s+/g, ' ').trim();
  return collapsed === '' ? fallback : collapsed;
}

/**
 * The normalised text, cut to its first `maxCharacters` code points followed by "..." when longer.
 * Code points, not UTF-16 units, so an emoji outside the Basic Multilingual Plane counts once.
 */
export function _limitLabelText(text: string, maxCharacters: number): string {
  const normalized = _normalizeLabelText(text);
  const codePoints = Array.from(normalized);
  if (codePoints.length <= maxCharacters) return normalized;
  return `${codePoints.slice(0, maxCharacters).join('')}...`;
}

/** Shown as the last character of a text cut short: one character, so a cut never grows a text. */
export const LABEL_CUT_MARK = '…';

/**
 * The most characters of a comment that a label carries. Layout time grows with the text, and a body
 * this long already prints at the smallest size and is cut to the lines that fit.
 */
export const LABEL_BODY_MAX_CHARACTERS = 600;

/** The body text as a label lays it out: at most 600 code points, the last "…" when the text was longer. */
export function _capLabelBody(text: string): string {
  // Only as many code points as can be kept are read, whatever the length of the text.
  const head: string[] = [];
  for (const codePoint of text) {
    if (head.length === LABEL_BODY_MAX_CHARACTERS) {
      head[LABEL_BODY_MAX_CHARACTERS - 1] = LABEL_CUT_MARK;
      break;
    }
    head.push(codePoint);
  }
  return head.join('');
}
