import { browserTextEngineAssets } from './browserTextEngineAssets.ts';
import { loadTextEngine } from './sharedTextEngine.ts';

/**
 * Starts the page's label engine as this module is evaluated. The entry imports it before the screen's
 * code, so CanvasKit compiles and the fonts arrive while React and Ionic are still starting; a label asked
 * for before the engine is ready waits for it.
 */
loadTextEngine(browserTextEngineAssets).then(
  // A mark in the page's performance timeline, for the start-up benchmark and the browser's profiler.
  () => performance.mark('label-engine-ready'),
  (error: unknown) => console.error('label text engine failed to load', error),
);
