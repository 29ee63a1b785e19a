/*
 * Follows the shared engine from not loaded, through a failed load, to loaded. The state lives in
 * the module and cannot be reset, so the steps form one test and their order matters.
 */
import { describe, expect, it } from 'vitest';
import { nodeTextEngineAssets } from './nodeTextEngineAssets.ts';
import { loadedTextEngine, loadTextEngine, textEngineReady } from './sharedTextEngine.ts';
import type { TextEngineAssets } from './textEngine.ts';

describe('loading the text engine', () => {
  it('loads once per process, after a failed load may be tried again, and is shared by every caller', async () => {
    expect(() => loadedTextEngine()).toThrow('text_engine_not_loaded');
    await expect(textEngineReady()).rejects.toThrow('text_engine_not_loaded');

    const offline: TextEngineAssets = {
      ...nodeTextEngineAssets,
      loadCanvasKit: () => Promise.reject(new Error('text_engine_wasm_fetch_failed')),
    };
    await expect(loadTextEngine(offline)).rejects.toThrow('text_engine_wasm_fetch_failed');
    // The failure has cleared the pending load, so waiting reports that nothing is loaded instead
    // of repeating the old error.
    await expect(textEngineReady()).rejects.toThrow('text_engine_not_loaded');

    const loading = loadTextEngine(nodeTextEngineAssets);
    const ready = textEngineReady();
    // The failing assets are ignored here, because a load is already under way and its promise is
    // handed back.
    expect(loadTextEngine(offline)).toBe(loading);
    const engine = await loading;
    expect(await ready).toBe(engine);
    expect(loadedTextEngine()).toBe(engine);
  });
});
