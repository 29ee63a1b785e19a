import { DEFAULT_APP_VERSION_LABEL } from '../platform/appInfo.ts';

/** The version shown under the title; program start replaces the built-in label with the platform's. */
export const appVersion = { label: DEFAULT_APP_VERSION_LABEL };
