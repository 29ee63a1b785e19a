import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import CanvasKitInit from 'canvaskit-wasm';
import {
  LABEL_FONT_FAMILIES,
  LABEL_FONT_PACKAGES,
  LABEL_FONT_STYLESHEET,
  type LabelFontFile,
  labelFontFiles,
} from './labelFontFiles.ts';
import type { TextEngineAssets } from './textEngine.ts';

/**
 * Node reads the wasm and the label's range files straight from node_modules: the files a label needs are
 * read as it is laid out, so a tool never waits for a fetch. The range table is the packages' stylesheets
 * as they are; each file's glyphs are looked up as it is read, which picks the same file for every
 * character as the browser build's exact table.
 */

const require = createRequire(import.meta.url);

const packageFile = (file: LabelFontFile) =>
  require.resolve(`${LABEL_FONT_PACKAGES[file.family]}/${file.path}`);

const fontFiles = labelFontFiles(
  Object.fromEntries(
    LABEL_FONT_FAMILIES.map((family) => [
      family,
      readFileSync(require.resolve(`${LABEL_FONT_PACKAGES[family]}/${LABEL_FONT_STYLESHEET}`), 'utf8'),
    ]),
  ) as Record<(typeof LABEL_FONT_FAMILIES)[number], string>,
);

export const nodeTextEngineAssets: TextEngineAssets = {
  async loadCanvasKit() {
    const wasm = await WebAssembly.compile(
      await readFile(require.resolve('canvaskit-wasm/bin/canvaskit.wasm')),
    );
    return CanvasKitInit({
      instantiateWasm(imports, done) {
        const instance = new WebAssembly.Instance(wasm, imports);
        done(instance);
        return instance.exports;
      },
    });
  },
  fontFiles,
  fontRangesExact: false,
  loadFontFile: (file) => readFile(packageFile(file)),
  readFontFileNow: (file) => readFileSync(packageFile(file)),
};
