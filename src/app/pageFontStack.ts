/**
 * Viewers write in Thai and with emoji, and the screen itself is Chinese, which many desktops (and some
 * phones) have no font for. The screen falls back to the fonts the labels print with (pageFonts.ts); the
 * browser fetches a range file only when a character on screen needs it and no font before it in the list
 * has that character. A Chinese system font comes first where there is one. The app's Chinese face goes
 * under a name of its own, so that an installed Noto Sans TC is not shadowed by it.
 */
export const PAGE_FALLBACK_FONTS =
  "'Noto Sans Thai', 'Noto Emoji', 'PingFang TC', 'Microsoft JhengHei', 'Noto Sans CJK TC', 'Quayline Noto Sans TC'";
