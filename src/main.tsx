import { Capacitor } from '@capacitor/core';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerPageFallbackFonts } from './app/pageFonts.ts';
import { QuaylineApp } from './app/QuaylineApp.tsx';
import { createNativeDevice } from './platform/native/nativeDevice.ts';
import { createWebDevice, printerLinkFromQuery } from './platform/web/webDevice.ts';
import type { ScreenDevice } from './screens/BridgeHomePage.tsx';
import { VirtualPrinterPanel } from './screens/VirtualPrinterPanel.tsx';
import { appVersion } from './state/appVersion.ts';
import { resolveAppVersionLabel } from './state/lifecycle.ts';
import { browserTextEngineAssets } from './ticket/browserTextEngineAssets.ts';
import { loadTextEngine } from './ticket/sharedTextEngine.ts';

interface Platform {
  readonly device: ScreenDevice;
  readonly afterCards?: ReactNode;
}

/**
 * On the phone the device is the real one, and so is a browser's asked to use Web Bluetooth; otherwise the
 * browser prints on the virtual printer and shows what it printed under the cards.
 */
function choosePlatform(): Platform {
  if (Capacitor.isNativePlatform()) return { device: createNativeDevice() };
  if (printerLinkFromQuery(window.location.search) === 'ble') {
    return { device: createWebDevice({ printerLink: 'ble' }) };
  }
  const device = createWebDevice();
  return { device, afterCards: <VirtualPrinterPanel channel={device.printerChannel} /> };
}

async function start(): Promise<void> {
  registerPageFallbackFonts();
  // The label engine loads beside the screen; a label asked for before it is ready waits for it.
  loadTextEngine(browserTextEngineAssets).catch((error: unknown) => {
    console.error('label text engine failed to load', error);
  });
  const { device, afterCards } = choosePlatform();
  appVersion.label = await resolveAppVersionLabel(device.appInfo, appVersion.label);
  const root = document.getElementById('root');
  if (!root) throw new Error('missing #root');
  // No StrictMode: the screen's state object is attached and disposed exactly once, like the page it belongs to.
  createRoot(root).render(
    <QuaylineApp
      device={device}
      apiBaseUrl={import.meta.env.VITE_QUAYLINE_API_BASE_URL}
      afterCards={afterCards}
    />,
  );
}

void start();
