import { createTextEngine, type TextEngine, type TextEngineAssets } from './textEngine.ts';

/**
 * The process's one text engine. CanvasKit and some 25 MB of fonts are loaded once, at start-up,
 * and every label of the process is measured and painted with the same engine.
 */

let pending: Promise<TextEngine> | undefined;
let loaded: TextEngine | undefined;

/** Loads the engine from the environment's assets on the first call; later calls share that load. */
export function loadTextEngine(assets: TextEngineAssets): Promise<TextEngine> {
  pending ??= createTextEngine(assets).then(
    (engine) => {
      loaded = engine;
      return engine;
    },
    (error: unknown) => {
      // A failed load (a font that did not arrive) may be tried again.
      pending = undefined;
      throw error;
    },
  );
  return pending;
}

/** The engine once its load has finished; a label that arrives during the load waits for it. */
export function textEngineReady(): Promise<TextEngine> {
  return pending ?? Promise.reject(new Error('text_engine_not_loaded'));
}

/** The loaded engine, for the measuring steps that run inside an already awaited label build. */
export function loadedTextEngine(): TextEngine {
  if (loaded === undefined) throw new Error('text_engine_not_loaded');
  return loaded;
}
