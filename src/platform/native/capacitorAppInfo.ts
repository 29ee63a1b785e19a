import { App } from '@capacitor/app';
import type { AppInfo } from '../appInfo.ts';

/** The installed package's version name and code. */
export const capacitorAppInfo: AppInfo = {
  async getVersion() {
    const info = await App.getInfo();
    return { versionName: info.version, versionCode: Number(info.build) };
  },
};
