import { App } from '@capacitor/app';
import type { AppStateEvents } from '../appState.ts';

/** Android's activity coming back to the front, as `@capacitor/app` reports it. */
export const capacitorAppState: AppStateEvents = {
  onResume(listener) {
    const handle = App.addListener('appStateChange', ({ isActive }) => {
      if (isActive) listener();
    });
    return { cancel: () => void handle.then((registered) => registered.remove()) };
  },
};
