import emoji400Url from '@expo-google-fonts/noto-emoji/400Regular/NotoEmoji_400Regular.ttf?url';
import emoji600Url from '@expo-google-fonts/noto-emoji/600SemiBold/NotoEmoji_600SemiBold.ttf?url';
import emoji700Url from '@expo-google-fonts/noto-emoji/700Bold/NotoEmoji_700Bold.ttf?url';
import sansTc400Url from '@expo-google-fonts/noto-sans-tc/400Regular/NotoSansTC_400Regular.ttf?url';
import sansTc600Url from '@expo-google-fonts/noto-sans-tc/600SemiBold/NotoSansTC_600SemiBold.ttf?url';
import sansTc700Url from '@expo-google-fonts/noto-sans-tc/700Bold/NotoSansTC_700Bold.ttf?url';
import thai400Url from '@expo-google-fonts/noto-sans-thai/400Regular/NotoSansThai_400Regular.ttf?url';
import thai600Url from '@expo-google-fonts/noto-sans-thai/600SemiBold/NotoSansThai_600SemiBold.ttf?url';
import thai700Url from '@expo-google-fonts/noto-sans-thai/700Bold/NotoSansThai_700Bold.ttf?url';
import CanvasKitInit from 'canvaskit-wasm';
import wasmUrl from 'canvaskit-wasm/bin/canvaskit.wasm?url';
import type { LabelFontFaceId } from './labelFonts.ts';
import type { TextEngineAssets } from './textEngine.ts';

/**
 * The browser build (and the phone's web view) fetches the wasm and the fonts as bundled assets. The label
 * worker loads them (src/labelWorker.ts), so CanvasKit compiles as the wasm streams in, off the page's thread.
 */

const FONT_URLS: Readonly<Record<LabelFontFaceId, string>> = {
  sansTc400: sansTc400Url,
  sansTc600: sansTc600Url,
  sansTc700: sansTc700Url,
  emoji400: emoji400Url,
  emoji600: emoji600Url,
  emoji700: emoji700Url,
  thai400: thai400Url,
  thai600: thai600Url,
  thai700: thai700Url,
};

export const browserTextEngineAssets: TextEngineAssets = {
  loadCanvasKit() {
    return CanvasKitInit({ locateFile: () => assetUrl(wasmUrl) });
  },
  async loadFont(face) {
    const response = await fetch(assetUrl(FONT_URLS[face]));
    if (!response.ok) throw new Error('text_engine_font_fetch_failed');
    return response.arrayBuffer();
  },
};

/** The bundle names its assets from the site's root; a worker resolves them against its own address. */
function assetUrl(path: string): string {
  return new URL(path, self.location.href).href;
}
