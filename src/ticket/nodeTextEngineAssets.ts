import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import CanvasKitInit from 'canvaskit-wasm';
import { LABEL_FONT_FACES } from './labelFonts.ts';
import type { TextEngineAssets } from './textEngine.ts';

/** Node reads the wasm and the fonts straight from node_modules. */

const require = createRequire(import.meta.url);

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
  loadFont(face) {
    return readFile(require.resolve(LABEL_FONT_FACES[face].file));
  },
};
