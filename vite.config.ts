import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * The screen's bundle is asked for from the page head, so it arrives while the page's small entry script
 * starts the label worker; the entry imports it next. The engine's wasm and fonts are not preloaded: the
 * worker fetches them (src/labelWorker.ts), and a response preloaded for the page is not the
 * worker's to use.
 */
function preloadScreenBundle(): Plugin {
  let base = '/';
  return {
    name: 'quayline-preload-screen-bundle',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const screen = Object.values(bundle ?? {}).find(
          (output) => output.type === 'chunk' && output.facadeModuleId?.endsWith('/src/main.tsx') === true,
        );
        if (screen === undefined) throw new Error('preload: the screen bundle is not in the build');
        return [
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

/** The page-global a worker started from the page head waits under for the label worker's client. */
const EARLY_LABEL_WORKER = '__quaylineLabelWorker';

/**
 * The built page starts the label worker from a line in its head, before it has fetched and run even its
 * entry script, so the engine's files are on their way sooner; the worker's client takes that worker over
 * (src/ticket/labelWorkerClient.ts). The development server has no such line and the client starts one.
 */
function startLabelWorkerFromHead(): Plugin {
  let base = '/';
  return {
    name: 'quayline-start-label-worker-from-head',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const worker = Object.keys(bundle ?? {}).find((name) => /(^|\/)labelWorker-[\w-]+\.js$/.test(name));
        if (worker === undefined) throw new Error('label worker: not in the build');
        const url = JSON.stringify(`${base}${worker}`);
        // A worker that fails before the client takes it over is dropped, and the client starts its own.
        const start =
          `(window.${EARLY_LABEL_WORKER} = new Worker(${url}, { type: 'module' })).onerror = function () {` +
          ` this.terminate(); delete window.${EARLY_LABEL_WORKER}; };`;
        return [{ tag: 'script', children: start, injectTo: 'head' }];
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadScreenBundle(), startLabelWorkerFromHead()],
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
