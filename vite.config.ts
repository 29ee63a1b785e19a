import { readFileSync } from 'node:fs';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import decompressWoff2 from 'woff2-encoder/decompress';
import { FIRST_PREVIEW_SETTINGS, PREVIEW_SAMPLE_COMMENT, previewJob } from './src/screens/labelPreview.ts';
import { drawnRanges } from './src/ticket/labelFontCoverage.ts';
import {
  exactLabelFontFiles,
  LABEL_FONT_FAMILIES,
  LABEL_FONT_PACKAGES,
  LABEL_FONT_STYLESHEET,
  type LabelFontFamily,
  type LabelFontFile,
  labelFontFiles,
} from './src/ticket/labelFontFiles.ts';
import { LabelFontTable } from './src/ticket/labelFontTable.ts';
import { nodeTextEngineAssets } from './src/ticket/nodeTextEngineAssets.ts';
import { orderTicketTexts } from './src/ticket/orderTicket.ts';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** The screen's start and the parts it imports one task after another (src/main.tsx). */
const SCREEN_PARTS = ['/src/main.tsx', '/node_modules/react-dom/client.js', '/src/app/QuaylineApp.tsx'];

/** The page-global a worker started from the page head waits under for the label worker's client. */
const EARLY_LABEL_WORKER = '__quaylineLabelWorker';

/**
 * What the built page's head does before its entry script runs:
 * - It starts the label worker, so the engine's files are on their way before even the entry is fetched;
 *   the worker's client takes that worker over (src/ticket/labelWorkerClient.ts). A worker that fails
 *   before that is dropped, and the client starts its own. The development server has no such line, and
 *   the client starts the worker.
 * - It asks for the screen's bundle and the parts it imports one after another, so they arrive while the
 *   small entry script runs. The engine's wasm and fonts are not preloaded: the worker fetches them (src/labelWorker.ts), and
 *   a response preloaded for the page is not the worker's to use.
 */
function builtPageHead(): Plugin {
  let base = '/';
  return {
    name: 'quayline-built-page-head',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const outputs = Object.values(bundle ?? {});
        const worker = outputs.find((output) => /(^|\/)labelWorker-[\w-]+\.js$/.test(output.fileName));
        if (worker === undefined) throw new Error('page head: the label worker is not in the build');
        const chunks = outputs.filter((output) => output.type === 'chunk');
        const screen = new Set<string>();
        const withImports = (fileName: string) => {
          if (screen.has(fileName)) return;
          screen.add(fileName);
          for (const imported of chunks.find((chunk) => chunk.fileName === fileName)?.imports ?? []) {
            withImports(imported);
          }
        };
        for (const part of SCREEN_PARTS) {
          const chunk = chunks.find((output) => output.facadeModuleId?.endsWith(part) === true);
          if (chunk === undefined) throw new Error(`page head: ${part} is not in the build`);
          withImports(chunk.fileName);
        }
        const workerUrl = JSON.stringify(`${base}${worker.fileName}`);
        const startWorker =
          `(window.${EARLY_LABEL_WORKER} = new Worker(${workerUrl}, { type: 'module' })).onerror = function () {` +
          ` this.terminate(); delete window.${EARLY_LABEL_WORKER}; };`;
        return [
          { tag: 'script', children: startWorker, injectTo: 'head' },
          ...[...screen].map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', href: `${base}${fileName}`, crossorigin: 'anonymous' },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

const LABEL_FONT_MODULE = 'virtual:label-font-files';

/** Where the build keeps the TrueType it takes out of the first label's WOFF2 files. */
const DECODED_FONTS_DIR = fileURLToPath(
  new URL('./node_modules/.cache/quayline-label-fonts/', import.meta.url),
);

/**
 * The range files the printer card's first label prints with: the sample order's, which hold the commonest
 * characters too. The built app ships them as the TrueType their WOFF2 holds. CanvasKit opens a variable
 * font again for every weight a label sets, and a WOFF2 file is decoded each time it is opened: once as it
 * is registered and once more for every weight; TrueType is read as it lies. The other files stay WOFF2,
 * which keeps the fonts small (the Chinese set is 4.3 MB as WOFF2, 7.3 MB as TrueType); the glyphs are the
 * same either way.
 */
function firstLabelFiles(files: readonly LabelFontFile[]): Set<LabelFontFile> {
  const job = previewJob(FIRST_PREVIEW_SETTINGS, PREVIEW_SAMPLE_COMMENT);
  const indexes = new LabelFontTable(files).firstChoicesOf(orderTicketTexts(job, new Date()));
  return new Set(indexes.map((index) => files[index]!));
}

/** The TrueType inside a WOFF2 file, written where the bundle can import it from. */
async function decodedCopy(woff2File: string): Promise<string> {
  const target = `${DECODED_FONTS_DIR}${basename(woff2File, '.woff2')}.ttf`;
  await mkdir(DECODED_FONTS_DIR, { recursive: true });
  // A build in another process may write the same file at once: each writes its own and moves it in.
  const written = `${target}.${process.pid}.${Math.random().toString(36).slice(2)}`;
  await writeFile(written, await decompressWoff2(readFileSync(woff2File)));
  await rename(written, target);
  return target;
}

/**
 * The range table's module: every range file with the characters it is used for (the packages' stylesheets
 * narrowed to the glyphs each file has) and the address of the file shipped for it. `watch` is told of the
 * stylesheets read.
 */
async function labelFontSource(
  shipFirstLabelDecoded: boolean,
  watch: (file: string) => void,
): Promise<string> {
  const require = createRequire(import.meta.url);
  const stylesheets = Object.fromEntries(
    LABEL_FONT_FAMILIES.map((family) => {
      const file = require.resolve(`${LABEL_FONT_PACKAGES[family]}/${LABEL_FONT_STYLESHEET}`);
      watch(file);
      return [family, readFileSync(file, 'utf8')];
    }),
  ) as Record<LabelFontFamily, string>;
  const ck = await nodeTextEngineAssets.loadCanvasKit();
  const packageFile = (file: { family: LabelFontFamily; path: string }) =>
    require.resolve(`${LABEL_FONT_PACKAGES[file.family]}/${file.path}`);
  const files = exactLabelFontFiles(labelFontFiles(stylesheets), (file) =>
    drawnRanges(ck, readFileSync(packageFile(file)), file.unicodeRange),
  );
  const decoded = shipFirstLabelDecoded ? firstLabelFiles(files) : new Set<LabelFontFile>();
  const shipped = await Promise.all(
    files.map((file) => (decoded.has(file) ? decodedCopy(packageFile(file)) : packageFile(file))),
  );
  const imports = shipped.map((path, i) => `import url${i} from ${JSON.stringify(`${path}?url`)};`);
  const entries = files.map((file, i) => `{ ...${JSON.stringify(file)}, url: url${i} }`);
  return `${imports.join('\n')}\nexport const LABEL_FONT_FILES = [\n${entries.join(',\n')}\n];\n`;
}

/** The build's range table: the page's build and the label worker's, nested in it, ask for the same one. */
let builtLabelFontSource: Promise<string> | undefined;

/**
 * The label's range table, made as the app is built: the bundle carries each range file once and the label
 * worker fetches exactly the files a label needs (src/ticket/browserTextEngineAssets.ts).
 */
function labelFontModule(): Plugin {
  const resolvedId = `\0${LABEL_FONT_MODULE}`;
  // The development server serves the packages' files as they are: a file written while it runs would be
  // taken for an edit, and the page reloaded.
  let build = false;
  return {
    name: 'quayline-label-font-files',
    configResolved(config) {
      build = config.command === 'build';
    },
    resolveId: (id) => (id === LABEL_FONT_MODULE ? resolvedId : undefined),
    load(id) {
      if (id !== resolvedId) return undefined;
      if (!build) return labelFontSource(false, (file) => this.addWatchFile(file));
      builtLabelFontSource ??= labelFontSource(true, () => {});
      return builtLabelFontSource;
    },
  };
}

export default defineConfig({
  plugins: [react(), builtPageHead(), labelFontModule()],
  // The built label worker is bundled on its own, with only the plugins named here.
  worker: { plugins: () => [labelFontModule()] },
  define: { __APP_VERSION__: JSON.stringify(version) },
  server: { host: '127.0.0.1' },
  // The stop question's module is imported only when it is asked (src/screens/stopBridgeQuestion.ts); the
  // development server would find its toolkit modules only then, and reload the page to bundle them.
  optimizeDeps: { include: ['@ionic/core/components', '@ionic/core/components/ion-alert.js'] },
  // The app ships inside the APK and loads from the device, so one large chunk costs no download.
  build: {
    chunkSizeWarningLimit: 2048,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only declare their element classes; @ionic/react imports every one of
        // them, and without this the bundle would carry (and the page evaluate) components the app never
        // shows.
        moduleSideEffects: (id) => !id.includes('/node_modules/@ionic/core/components/'),
      },
    },
  },
  preview: { host: '127.0.0.1' },
});
