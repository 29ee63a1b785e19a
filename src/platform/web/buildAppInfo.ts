import type { AppInfo } from '../appInfo.ts';

declare const __APP_VERSION__: string;

/** In the browser the version comes from the build, since there is no installed package to ask. */
export const buildAppInfo: AppInfo = {
  async getVersion() {
    return { versionName: __APP_VERSION__, versionCode: 0 };
  },
};
