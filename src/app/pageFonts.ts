import emojiUrl from '@expo-google-fonts/noto-emoji/400Regular/NotoEmoji_400Regular.ttf?url';
import thaiUrl from '@expo-google-fonts/noto-sans-thai/400Regular/NotoSansThai_400Regular.ttf?url';

/**
 * Viewers write in Thai and with emoji, which many phones and desktops have no font for. The screen falls back
 * to the fonts the labels print with; the browser fetches one only when a character on screen needs it.
 */
export const PAGE_FALLBACK_FONTS = "'Noto Sans Thai', 'Noto Emoji'";

/** Emoji code points only: the emoji font also draws digits and "#", which must keep the screen's own font. */
const EMOJI_RANGES =
  'U+00A9, U+00AE, U+203C, U+2049, U+2122, U+2139, U+2194-21AA, U+231A-23FF, U+24C2, U+25AA-25FE, ' +
  'U+2600-27BF, U+2934-2935, U+2B05-2B55, U+3030, U+303D, U+3297, U+3299, U+FE0F, U+1F000-1FAFF';

export function registerPageFallbackFonts(): void {
  document.fonts.add(new FontFace('Noto Sans Thai', `url(${thaiUrl})`, { unicodeRange: 'U+0E00-0E7F' }));
  document.fonts.add(new FontFace('Noto Emoji', `url(${emojiUrl})`, { unicodeRange: EMOJI_RANGES }));
}
