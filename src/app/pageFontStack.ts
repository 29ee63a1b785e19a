/**
 * Viewers write in Thai and with emoji, and the screen itself is Chinese, which many desktops (and some
 * phones) have no font for. The screen falls back to the fonts the labels print with (pageFonts.ts); the
 * browser fetches a range file only when a character on screen needs it and no font before it in the list
 * has that character. A Chinese system font comes first where there is one; where there is none, a blank
 * face of the same widths and line heights holds the place of the Chinese until its files have arrived. The app's Chinese face goes
 * under a name of its own, so that an installed Noto Sans TC is not shadowed by it.
 */
export const PAGE_FALLBACK_FONTS =
  "'Noto Sans Thai', 'Noto Emoji', 'PingFang TC', 'Microsoft JhengHei', 'Noto Sans CJK TC', " +
  "'Quayline Noto Sans TC', 'Quayline Blank CJK'";

/** The family of the blank face that holds the place of Chinese until its files arrive (pageBlankFace.ts). */
export const PAGE_BLANK_FAMILY = 'Quayline Blank CJK';

/**
 * What the screen takes from the app's Chinese face: CJK punctuation, kana and ideographs, Bopomofo and the
 * full-width forms (the screen's "："). Latin, digits and the emoji keep their own fonts.
 */
export const PAGE_CHINESE_RANGES =
  'U+2E80-2FDF, U+3000-303F, U+3040-30FF, U+3100-312F, U+31A0-31BF, U+3200-32FF, U+3400-4DBF, ' +
  'U+4E00-9FFF, U+F900-FAFF, U+FE30-FE4F, U+FF00-FFEF, U+20000-2FA1F';
