import type { AppStateEvents } from '../appState.ts';

/** A browser tab counts as back in the foreground when its page becomes visible again. */
export const pageVisibility: AppStateEvents = {
  onResume(listener) {
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return { cancel: () => document.removeEventListener('visibilitychange', onChange) };
  },
};
