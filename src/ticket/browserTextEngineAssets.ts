import { LABEL_FONT_FILES } from 'virtual:label-font-files';
import CanvasKitInit from 'canvaskit-wasm';
import wasmUrl from 'canvaskit-wasm/bin/canvaskit.wasm?url';
import type { TextEngineAssets } from './textEngine.ts';

/**
 * The browser build (and the phone's web view) fetches the wasm and the range files as bundled assets. The
 * label worker loads them (src/labelWorker.ts), so CanvasKit compiles as the wasm streams in, off the page's
 * thread, and a range file is fetched only when a label needs it.
 */

const urls = new Map(LABEL_FONT_FILES.map((file) => [file.path, file.url]));

export const browserTextEngineAssets: TextEngineAssets = {
  loadCanvasKit() {
    return CanvasKitInit({ locateFile: () => assetUrl(wasmUrl) });
  },
  fontFiles: LABEL_FONT_FILES,
  fontRangesExact: true,
  async loadFontFile(file) {
    const response = await fetch(assetUrl(urls.get(file.path)!));
    if (!response.ok) throw new Error('text_engine_font_fetch_failed');
    return response.arrayBuffer();
  },
};

/** The bundle names its assets from the site's root; a worker resolves them against its own address. */
function assetUrl(path: string): string {
  return new URL(path, self.location.href).href;
}
