import emojiUrl from '@expo-google-fonts/noto-emoji/400Regular/NotoEmoji_400Regular.ttf?url';
import sansTc400Url from '@expo-google-fonts/noto-sans-tc/400Regular/NotoSansTC_400Regular.ttf?url';
import sansTc700Url from '@expo-google-fonts/noto-sans-tc/700Bold/NotoSansTC_700Bold.ttf?url';
import thaiUrl from '@expo-google-fonts/noto-sans-thai/400Regular/NotoSansThai_400Regular.ttf?url';

/**
 * Viewers write in Thai and with emoji, and the screen itself is Chinese, which many desktops (and some
 * phones) have no font for. The screen falls back to the fonts the labels print with; the browser fetches
 * one only when a character on screen needs it and no font before it in the list has that character.
 * A Chinese system font comes first where there is one, so only a computer without one loads the app's.
 * That face goes under a name of its own, so that an installed Noto Sans TC is not shadowed by it.
 */
export const PAGE_FALLBACK_FONTS =
  "'Noto Sans Thai', 'Noto Emoji', 'PingFang TC', 'Microsoft JhengHei', 'Noto Sans CJK TC', 'Quayline Noto Sans TC'";

/** Emoji code points only: the emoji font also draws digits and "#", which must keep the screen's own font. */
const EMOJI_RANGES =
  'U+00A9, U+00AE, U+203C, U+2049, U+2122, U+2139, U+2194-21AA, U+231A-23FF, U+24C2, U+25AA-25FE, ' +
  'U+2600-27BF, U+2934-2935, U+2B05-2B55, U+3030, U+303D, U+3297, U+3299, U+FE0F, U+1F000-1FAFF';

/**
 * CJK punctuation, kana and ideographs, Bopomofo and the full-width forms (the screen's "："). Latin,
 * digits and the emoji ranges keep their own fonts.
 */
const CHINESE_RANGES =
  'U+2E80-2FDF, U+3000-303F, U+3040-30FF, U+3100-312F, U+31A0-31BF, U+3200-32FF, U+3400-4DBF, ' +
  'U+4E00-9FFF, U+F900-FAFF, U+FE30-FE4F, U+FF00-FFEF, U+20000-2FA1F';

export function registerPageFallbackFonts(): void {
  document.fonts.add(new FontFace('Noto Sans Thai', `url(${thaiUrl})`, { unicodeRange: 'U+0E00-0E7F' }));
  document.fonts.add(new FontFace('Noto Emoji', `url(${emojiUrl})`, { unicodeRange: EMOJI_RANGES }));
  for (const [weight, url] of [
    ['400', sansTc400Url],
    ['700', sansTc700Url],
  ] as const) {
    document.fonts.add(
      new FontFace('Quayline Noto Sans TC', `url(${url})`, {
        unicodeRange: CHINESE_RANGES,
        weight,
        display: 'swap',
      }),
    );
  }
}
