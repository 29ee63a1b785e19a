import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import { QuaylineApp } from './app/QuaylineApp.tsx';
import { createNativeDevice } from './platform/native/nativeDevice.ts';
import { createWebDevice } from './platform/web/webDevice.ts';
import { appVersion } from './state/appVersion.ts';
import { resolveAppVersionLabel } from './state/lifecycle.ts';

async function start(): Promise<void> {
  const device = Capacitor.isNativePlatform() ? createNativeDevice() : createWebDevice();
  appVersion.label = await resolveAppVersionLabel(device.appInfo, appVersion.label);
  const root = document.getElementById('root');
  if (!root) throw new Error('missing #root');
  // No StrictMode: the screen's state object is attached and disposed exactly once, like the page it belongs to.
  createRoot(root).render(<QuaylineApp device={device} />);
}

void start();
