import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** The page-global a worker started from the page head waits under for the label worker's client. */
const EARLY_LABEL_WORKER = '__quaylineLabelWorker';

/**
 * What the built page's head does before its entry script runs:
 * - It starts the label worker, so the engine's files are on their way before even the entry is fetched;
 *   the worker's client takes that worker over (src/ticket/labelWorkerClient.ts). A worker that fails
 *   before that is dropped, and the client starts its own. The development server has no such line, and
 *   the client starts the worker.
 * - It asks for the screen's bundle, so it arrives while the small entry script runs; the entry imports it
 *   next. The engine's wasm and fonts are not preloaded: the worker fetches them (src/labelWorker.ts), and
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
        const screen = outputs.find(
          (output) => output.type === 'chunk' && output.facadeModuleId?.endsWith('/src/main.tsx') === true,
        );
        if (screen === undefined) throw new Error('page head: the screen bundle is not in the build');
        const workerUrl = JSON.stringify(`${base}${worker.fileName}`);
        const startWorker =
          `(window.${EARLY_LABEL_WORKER} = new Worker(${workerUrl}, { type: 'module' })).onerror = function () {` +
          ` this.terminate(); delete window.${EARLY_LABEL_WORKER}; };`;
        return [
          { tag: 'script', children: startWorker, injectTo: 'head' },
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', href: `${base}${screen.fileName}`, crossorigin: 'anonymous' },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), builtPageHead()],
  define: { __APP_VERSION__: JSON.stringify(version) },
  server: { host: '127.0.0.1' },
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
