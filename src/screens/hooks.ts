import { useCallback, useSyncExternalStore } from 'react';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import type { TextModel } from '../state/textModel.ts';

/** Redraws the calling component at every redraw of the state. */
export function useStateRedraws(state: _BridgeHomePageState): number {
  const subscribe = useCallback((listener: () => void) => state.subscribe(listener), [state]);
  return useSyncExternalStore(subscribe, () => state.version);
}

/** The model's current text; the component redraws whenever the text changes. */
export function useTextModel(model: TextModel): string {
  const subscribe = useCallback((listener: () => void) => model.subscribe(listener), [model]);
  return useSyncExternalStore(subscribe, () => model.text);
}
