import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify(version) },
  server: { host: '127.0.0.1' },
  // The app ships inside the APK and loads from the device, so one large chunk costs no download.
  build: { chunkSizeWarningLimit: 2048 },
  preview: { host: '127.0.0.1' },
});
