import { startTransition, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { TextModel } from '../model/textModel.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';

/**
 * Redraws the calling component after the state's redraws, at most once a frame. The state redraws at
 * every step of its work, and at start-up several steps land within one frame; drawn at once, each
 * rendered the whole screen again on a busy thread, though only the last of them could be seen. Each redraw
 * is a transition, which React draws in slices with the page answering between them, where a store
 * subscription would draw the whole screen in one task every time.
 */
export function useStateRedraws(state: _BridgeHomePageState): number {
  const [version, setVersion] = useState(state.version);
  useEffect(() => {
    let frame: number | undefined;
    const unsubscribe = state.subscribe(() => {
      frame ??= requestAnimationFrame(() => {
        frame = undefined;
        startTransition(() => setVersion(state.version));
      });
    });
    // A redraw between the first drawing and this subscription is not lost.
    setVersion(state.version);
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      unsubscribe();
    };
  }, [state]);
  return version;
}

/** The model's current text; the component redraws whenever the text changes. */
export function useTextModel(model: TextModel): string {
  const subscribe = useCallback((listener: () => void) => model.subscribe(listener), [model]);
  return useSyncExternalStore(subscribe, () => model.text);
}

/**
 * How many of a screen's parts, top to bottom, are drawn: the first at once, then one more a task. Each
 * part's toolkit components are built and laid out in a task of their own, so no one task of a slow
 * phone's start takes them all; a part added under the others moves nothing already shown.
 */
export function usePartsDrawn(parts: number): number {
  const [drawn, setDrawn] = useState(1);
  useEffect(() => {
    if (drawn >= parts) return;
    const timer = setTimeout(() => startTransition(() => setDrawn(drawn + 1)), 0);
    return () => clearTimeout(timer);
  }, [drawn, parts]);
  return drawn;
}
