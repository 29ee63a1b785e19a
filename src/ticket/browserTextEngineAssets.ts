import { LABEL_FONT_FILES } from 'virtual:label-font-files';
import { assetUrl, loadBrowserCanvasKit } from './browserCanvasKit.ts';
import type { LabelFontFile } from './labelFontFiles.ts';
import { LabelFontTable } from './labelFontTable.ts';
import type { TextEngineAssets } from './textEngine.ts';

/**
 * The browser build (and the phone's web view) fetches the wasm and the range files as bundled assets. The
 * label worker loads them (src/labelWorker.ts), so CanvasKit compiles as the wasm streams in, off the page's
 * thread, and a range file is fetched only when a label needs it.
 */

const urls = new Map(LABEL_FONT_FILES.map((file) => [file.path, file.url]));
const early = new Map<string, Promise<ArrayBuffer>>();

export const browserTextEngineAssets: TextEngineAssets = {
  loadCanvasKit: loadBrowserCanvasKit,
  fontFiles: LABEL_FONT_FILES,
  fontRangesExact: true,
  loadFontFile(file) {
    const fetched = early.get(file.path);
    early.delete(file.path);
    return fetched ?? fetchFile(file);
  },
};

/**
 * Starts fetching the files of characters a label is known to print before the engine has loaded (the
 * printer card's first label), so they arrive while CanvasKit compiles instead of after it. Only characters
 * the label prints may be given: whatever is fetched here is a file the label needs.
 */
export function fetchLabelFontsEarly(printed: readonly string[]): void {
  for (const index of LabelFontTable.of(LABEL_FONT_FILES).firstChoicesOf(printed)) {
    const file = LABEL_FONT_FILES[index]!;
    if (early.has(file.path)) continue;
    const fetching = fetchFile(file);
    // Its failure is told to the label that takes it.
    fetching.catch(() => {});
    early.set(file.path, fetching);
  }
}

async function fetchFile(file: LabelFontFile): Promise<ArrayBuffer> {
  const response = await fetch(assetUrl(urls.get(file.path)!));
  if (!response.ok) throw new Error('text_engine_font_fetch_failed');
  return response.arrayBuffer();
}
