import type { CanvasKit } from 'canvaskit-wasm';
import { drawnRanges } from '../ticket/labelFontCoverage.ts';
import { exactLabelFontFiles, type LabelFontFile } from '../ticket/labelFontFiles.ts';
import { nodeTextEngineAssets } from '../ticket/nodeTextEngineAssets.ts';
import type { TextEngineAssets } from '../ticket/textEngine.ts';

/**
 * The text engine's assets as the browser build has them, in Node: the exact range table the build makes
 * and every file fetched only when a label misses it (here read from node_modules, through `fetchFile`).
 */
export async function fetchedTextEngineAssets(
  fetchFile: (file: LabelFontFile) => Promise<ArrayBuffer | Uint8Array> = nodeTextEngineAssets.loadFontFile,
): Promise<TextEngineAssets & { readonly ck: CanvasKit }> {
  const ck = await nodeTextEngineAssets.loadCanvasKit();
  const fontFiles = exactLabelFontFiles(nodeTextEngineAssets.fontFiles, (file) =>
    drawnRanges(ck, nodeTextEngineAssets.readFontFileNow!(file), file.unicodeRange),
  );
  return { ck, loadCanvasKit: async () => ck, fontFiles, fontRangesExact: true, loadFontFile: fetchFile };
}
