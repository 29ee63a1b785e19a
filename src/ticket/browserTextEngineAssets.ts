import emoji400Url from '@expo-google-fonts/noto-emoji/400Regular/NotoEmoji_400Regular.ttf?url';
import emoji600Url from '@expo-google-fonts/noto-emoji/600SemiBold/NotoEmoji_600SemiBold.ttf?url';
import emoji700Url from '@expo-google-fonts/noto-emoji/700Bold/NotoEmoji_700Bold.ttf?url';
import sansTc400Url from '@expo-google-fonts/noto-sans-tc/400Regular/NotoSansTC_400Regular.ttf?url';
import sansTc600Url from '@expo-google-fonts/noto-sans-tc/600SemiBold/NotoSansTC_600SemiBold.ttf?url';
import sansTc700Url from '@expo-google-fonts/noto-sans-tc/700Bold/NotoSansTC_700Bold.ttf?url';
import thai400Url from '@expo-google-fonts/noto-sans-thai/400Regular/NotoSansThai_400Regular.ttf?url';
import thai600Url from '@expo-google-fonts/noto-sans-thai/600SemiBold/NotoSansThai_600SemiBold.ttf?url';
import thai700Url from '@expo-google-fonts/noto-sans-thai/700Bold/NotoSansThai_700Bold.ttf?url';
import CanvasKitInit from 'canvaskit-wasm';
import wasmUrl from 'canvaskit-wasm/bin/canvaskit.wasm?url';
import type { LabelFontFaceId } from './labelFonts.ts';
import type { TextEngineAssets } from './textEngine.ts';
import type { TextEngineAssetReply, TextEngineAssetRequest } from './textEngineAssetWorker.ts';

/**
 * The browser build (and the phone's web view) fetches the wasm and the fonts as bundled assets, on a
 * worker of their own (textEngineAssetWorker.ts).
 */

const FONT_URLS: Readonly<Record<LabelFontFaceId, string>> = {
  sansTc400: sansTc400Url,
  sansTc600: sansTc600Url,
  sansTc700: sansTc700Url,
  emoji400: emoji400Url,
  emoji600: emoji600Url,
  emoji700: emoji700Url,
  thai400: thai400Url,
  thai600: thai600Url,
  thai700: thai700Url,
};

export const browserTextEngineAssets: TextEngineAssets = {
  async loadCanvasKit() {
    const wasm = await fetchAsset<WebAssembly.Module>('wasm', wasmUrl);
    // This CanvasKit build takes no compiled module, only the file's address, which it streams into
    // WebAssembly.instantiateStreaming; for the length of its start that call instantiates the module the
    // worker compiled instead, and the address is an empty one, so the wasm is not fetched again.
    const streaming = WebAssembly.instantiateStreaming;
    WebAssembly.instantiateStreaming = async (_source, imports) => ({
      module: wasm,
      instance: await WebAssembly.instantiate(wasm, imports),
    });
    try {
      return await CanvasKitInit({ locateFile: () => 'data:application/wasm,' });
    } finally {
      WebAssembly.instantiateStreaming = streaming;
    }
  },
  loadFont(face) {
    return fetchAsset<ArrayBuffer>('font', FONT_URLS[face]);
  },
};

interface AwaitedAsset {
  readonly resolve: (asset: WebAssembly.Module | ArrayBuffer) => void;
  readonly reject: (error: Error) => void;
}

let assetWorker: Worker | undefined;
const assetsAwaited = new Map<string, AwaitedAsset>();

function fetchAsset<Asset extends WebAssembly.Module | ArrayBuffer>(
  kind: TextEngineAssetRequest['kind'],
  path: string,
): Promise<Asset> {
  const url = new URL(path, document.baseURI).href;
  return new Promise((resolve, reject) => {
    assetsAwaited.set(url, { resolve: (asset) => resolve(asset as Asset), reject });
    assetWorker ??= startAssetWorker();
    assetWorker.postMessage({ kind, url } satisfies TextEngineAssetRequest);
  });
}

function startAssetWorker(): Worker {
  const worker = new Worker(new URL('./textEngineAssetWorker.ts', import.meta.url), { type: 'module' });
  worker.addEventListener('message', (event: MessageEvent<TextEngineAssetReply>) => {
    const reply = event.data;
    const awaited = assetsAwaited.get(reply.url);
    assetsAwaited.delete(reply.url);
    if ('error' in reply) awaited?.reject(new Error(reply.error));
    else awaited?.resolve('wasm' in reply ? reply.wasm : reply.font);
  });
  // A worker that cannot start fails every file still awaited; a later load starts a new one.
  worker.addEventListener('error', () => {
    for (const awaited of assetsAwaited.values())
      awaited.reject(new Error('text_engine_asset_worker_failed'));
    assetsAwaited.clear();
    worker.terminate();
    if (assetWorker === worker) assetWorker = undefined;
  });
  return worker;
}
