import { describe, expect, it } from 'vitest';
import { nodeTextEngineAssets } from './nodeTextEngineAssets.ts';
import { loadedTextEngine, loadTextEngine, textEngineReady } from './sharedTextEngine.ts';
import { createTextEngine, type TextEngineAssets } from './textEngine.ts';

const withFont = (broken: (face: string) => Promise<Uint8Array> | undefined): TextEngineAssets => ({
  loadCanvasKit: nodeTextEngineAssets.loadCanvasKit,
  loadFont: (face) => broken(face) ?? nodeTextEngineAssets.loadFont(face),
});

describe('loading the text engine', () => {
  it('refuses a font file it cannot read instead of printing boxes', async () => {
    const assets = withFont((face) => (face === 'thai700' ? Promise.resolve(new Uint8Array(64)) : undefined));
    await expect(createTextEngine(assets)).rejects.toThrow('text_engine_font_unreadable: thai700');
  });

  it('loads once per process, after a failed load may be tried again, and is shared by every caller', async () => {
    expect(() => loadedTextEngine()).toThrow('text_engine_not_loaded');
    await expect(textEngineReady()).rejects.toThrow('text_engine_not_loaded');

    const offline = withFont(() => Promise.reject(new Error('text_engine_font_fetch_failed')));
    await expect(loadTextEngine(offline)).rejects.toThrow('text_engine_font_fetch_failed');
    await expect(textEngineReady()).rejects.toThrow('text_engine_not_loaded');

    const loading = loadTextEngine(nodeTextEngineAssets);
    const ready = textEngineReady();
    expect(loadTextEngine(offline)).toBe(loading);
    const engine = await loading;
    expect(await ready).toBe(engine);
    expect(loadedTextEngine()).toBe(engine);
  });
});
