/**
 * Fetches the label engine's files off the page's main thread: the CanvasKit wasm, compiled here, and the
 * fonts. Reading responses of megabytes, and compiling the wasm as it streams in, would otherwise hold up
 * the screen's start on a slow phone; a compiled module and a font's bytes are handed to the page without
 * a copy.
 */

export type TextEngineAssetRequest = { readonly kind: 'wasm' | 'font'; readonly url: string };

export type TextEngineAssetReply =
  | { readonly url: string; readonly wasm: WebAssembly.Module }
  | { readonly url: string; readonly font: ArrayBuffer }
  | { readonly url: string; readonly error: string };

addEventListener('message', (event: MessageEvent<TextEngineAssetRequest>) => {
  const { kind, url } = event.data;
  const fetched = kind === 'wasm' ? compileWasm(url) : fetchBytes(url);
  fetched.then(
    (asset) =>
      asset instanceof ArrayBuffer
        ? postMessage({ url, font: asset } satisfies TextEngineAssetReply, { transfer: [asset] })
        : postMessage({ url, wasm: asset } satisfies TextEngineAssetReply),
    (error: unknown) =>
      postMessage({
        url,
        error: error instanceof Error ? error.message : `text_engine_${kind}_fetch_failed`,
      } satisfies TextEngineAssetReply),
  );
});

async function fetchBytes(url: string): Promise<ArrayBuffer> {
  const response = await fetch(url);
  if (!response.ok) throw new Error('text_engine_font_fetch_failed');
  return response.arrayBuffer();
}

async function compileWasm(url: string): Promise<WebAssembly.Module> {
  const response = await fetch(url);
  if (!response.ok) throw new Error('text_engine_wasm_fetch_failed');
  // Streaming compilation needs the wasm served as application/wasm; a server that says otherwise gets
  // the slower compile of the whole file.
  if (response.headers.get('content-type')?.startsWith('application/wasm') === true) {
    return WebAssembly.compileStreaming(response);
  }
  return WebAssembly.compile(await response.arrayBuffer());
}
