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
