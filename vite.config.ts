import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * The screen's bundle is asked for from the page head, so it arrives while the page's small entry script
 * starts the label engine; the entry imports it next. The engine's wasm and fonts are not preloaded: a
 * worker fetches them (src/ticket/textEngineAssetWorker.ts), and a preloaded response would be read on the
 * page's main thread.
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

export default defineConfig({
  plugins: [react(), preloadScreenBundle()],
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
