import { Capacitor } from '@capacitor/core';
import { lazy, type ReactNode, startTransition } from 'react';
import { nextTask } from './app/nextTask.ts';
import { registerPageBlankFace } from './app/pageBlankFace.ts';
import { createNativeDevice } from './platform/native/nativeDevice.ts';
import { createWebDevice, printerLinkFromQuery } from './platform/web/webDevice.ts';
import { resolveAppVersionLabel } from './run/homeLifecycle.ts';
import { appVersion } from './screens/appVersion.ts';
import type { ScreenDevice } from './screens/BridgeHomePage.tsx';
import { firstPreviewShown } from './screens/labelPreview.ts';

// Shown under the cards, which mount after the first label preview (BridgeHomePage.tsx).
const VirtualPrinterPanel = lazy(() =>
  import('./screens/VirtualPrinterPanel.tsx').then((panel) => ({ default: panel.VirtualPrinterPanel })),
);

/** The page's fallback fonts wait for the first preview at most this long. */
const PAGE_FONTS_AT_MOST_MS = 3000;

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
  // The screen's fallback fonts are the engine's range files; on a device without a Chinese font the page
  // decodes them as soon as it shows Chinese, and laying the page out again with them takes the cores the
  // label worker paints the first label on. So they (and their range table) are loaded once the first
  // preview is up and the screen has had its first quiet moment.
  void firstPreviewShown(PAGE_FONTS_AT_MOST_MS).then(() =>
    requestIdleCallback(
      () => void import('./app/pageFonts.ts').then((fonts) => fonts.registerPageFallbackFonts()),
      { timeout: 2000 },
    ),
  );
  registerPageBlankFace();
  const { device, afterCards } = choosePlatform();
  appVersion.label = await resolveAppVersionLabel(device.appInfo, appVersion.label);
  // The screen's two large parts, React's renderer and the toolkit with the cards, are evaluated in tasks of
  // their own (the page's head has fetched them already), so the page's thread never runs one task for
  // both and a slow phone keeps answering between them.
  const { createRoot } = await import('react-dom/client');
  await nextTask();
  const { QuaylineApp } = await import('./app/QuaylineApp.tsx');
  await nextTask();
  const root = document.getElementById('root');
  if (!root) throw new Error('missing #root');
  // No StrictMode: the screen's state object is attached and disposed exactly once, like the page it belongs to.
  const screen = createRoot(root);
  // The first drawing is a transition, so React yields between components: the printer card's label,
  // painted on the worker while this bundle ran, is taken in and shows in that drawing, and a slow phone
  // keeps answering meanwhile.
  startTransition(() =>
    screen.render(
      <QuaylineApp
        device={device}
        apiBaseUrl={import.meta.env.VITE_QUAYLINE_API_BASE_URL}
        afterCards={afterCards}
      />,
    ),
  );
}

void start();
