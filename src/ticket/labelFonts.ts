import type { LabelFontWeight } from './paragraphLook.ts';

/**
 * The label fonts. Noto Sans TC carries Chinese and Latin; outline Noto Emoji and Noto Sans Thai
 * fill in what it lacks. Each family has its own name because the font provider uses only the
 * first font of a family for fallback; the weights of one family share the name and are matched
 * by weight.
 */

export const LABEL_FONT_FAMILIES = ['Noto Sans TC', 'Noto Emoji', 'Noto Sans Thai'] as const;

export interface LabelFontFace {
  readonly family: (typeof LABEL_FONT_FAMILIES)[number];
  readonly weight: LabelFontWeight;
  /** The font file as a package path under node_modules. */
  readonly file: string;
}

export const LABEL_FONT_FACES = {
  sansTc400: {
    family: 'Noto Sans TC',
    weight: 400,
    file: '@expo-google-fonts/noto-sans-tc/400Regular/NotoSansTC_400Regular.ttf',
  },
  sansTc600: {
    family: 'Noto Sans TC',
    weight: 600,
    file: '@expo-google-fonts/noto-sans-tc/600SemiBold/NotoSansTC_600SemiBold.ttf',
  },
  sansTc700: {
    family: 'Noto Sans TC',
    weight: 700,
    file: '@expo-google-fonts/noto-sans-tc/700Bold/NotoSansTC_700Bold.ttf',
  },
  emoji400: {
    family: 'Noto Emoji',
    weight: 400,
    file: '@expo-google-fonts/noto-emoji/400Regular/NotoEmoji_400Regular.ttf',
  },
  emoji600: {
    family: 'Noto Emoji',
    weight: 600,
    file: '@expo-google-fonts/noto-emoji/600SemiBold/NotoEmoji_600SemiBold.ttf',
  },
  emoji700: {
    family: 'Noto Emoji',
    weight: 700,
    file: '@expo-google-fonts/noto-emoji/700Bold/NotoEmoji_700Bold.ttf',
  },
  thai400: {
    family: 'Noto Sans Thai',
    weight: 400,
    file: '@expo-google-fonts/noto-sans-thai/400Regular/NotoSansThai_400Regular.ttf',
  },
  thai600: {
    family: 'Noto Sans Thai',
    weight: 600,
    file: '@expo-google-fonts/noto-sans-thai/600SemiBold/NotoSansThai_600SemiBold.ttf',
  },
  thai700: {
    family: 'Noto Sans Thai',
    weight: 700,
    file: '@expo-google-fonts/noto-sans-thai/700Bold/NotoSansThai_700Bold.ttf',
  },
} as const satisfies Record<string, LabelFontFace>;

export type LabelFontFaceId = keyof typeof LABEL_FONT_FACES;

export const LABEL_FONT_FACE_IDS = Object.keys(LABEL_FONT_FACES) as LabelFontFaceId[];
