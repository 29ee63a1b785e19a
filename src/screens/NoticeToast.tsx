import { IonToast } from '@ionic/react';
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import type { ScreenNotices } from '../platform/web/screenNotices.ts';

const NOTICE_DURATION_MS = 3000;

/**
 * The latest notice as a toast at the top, over the title: at the bottom it would sit on the tiles and take
 * the taps meant for their buttons. The toast stays mounted and only opens and closes: a new
 * notice replaces the text on screen and starts its own display time.
 */
export function NoticeToast({ notices }: { notices: ScreenNotices }) {
  const subscribe = useCallback((listener: () => void) => notices.subscribe(listener), [notices]);
  const current = useSyncExternalStore(subscribe, () => notices.current);
  // The notice the toast opened with: a notice that arrives while it closes must not be dismissed with it.
  const presented = useRef<number>(undefined);

  useEffect(() => {
    if (current === undefined) return;
    const timer = setTimeout(() => notices.dismiss(current.id), NOTICE_DURATION_MS);
    return () => clearTimeout(timer);
  }, [notices, current]);

  return (
    <IonToast
      isOpen={current !== undefined}
      position="top"
      message={current?.text ?? ''}
      onWillPresent={() => {
        presented.current = notices.current?.id;
      }}
      onDidDismiss={() => {
        if (presented.current !== undefined) notices.dismiss(presented.current);
      }}
    />
  );
}
