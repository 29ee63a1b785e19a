import CanvasKitInit, { type CanvasKit } from 'canvaskit-wasm';
import wasmUrl from 'canvaskit-wasm/bin/canvaskit.wasm?url';

/**
 * The label worker's CanvasKit, started as this module is evaluated: the worker imports it before anything
 * else, so the wasm streams in and compiles while the rest of the worker's code (the range table, the
 * label code) is still being evaluated, rather than after it.
 */

let started: Promise<CanvasKit> | undefined = start();

/** The load started with the worker the first time; a later call (after a failed load) starts afresh. */
export function loadBrowserCanvasKit(): Promise<CanvasKit> {
  const loading = started ?? start();
  started = undefined;
  return loading;
}

function start(): Promise<CanvasKit> {
  const loading = CanvasKitInit({ locateFile: () => assetUrl(wasmUrl) });
  // Its failure is told to the engine's load that takes it.
  loading.catch(() => {});
  return loading;
}

/** The bundle names its assets from the site's root; a worker resolves them against its own address. */
export function assetUrl(path: string): string {
  return new URL(path, self.location.href).href;
}
