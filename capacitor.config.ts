import type { CapacitorConfig } from '@capacitor/cli';

/** The Android shell around the web build: one portrait activity, the web app from `dist`. */
const config: CapacitorConfig = {
  appId: 'ai.mireva.quayline',
  appName: 'Mireva B3S 專用抓單',
  webDir: 'dist',
};

export default config;
