import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

/** Within this many pixels of the top of the screen the seller is at the top, where new items come in. */
const AT_TOP_PX = 8;
/**
 * A tap's click lands after the finger is lifted: the list holds on for this long after a touch, so a new
 * comment never slides a tile under a tap that is still on its way.
 */
const HOLD_AFTER_TOUCH_MS = 1000;

export interface HeldList<T> {
  /** The items to draw: while held, only those that were on screen when the hold began. */
  readonly shown: readonly T[];
  /** The keys of the items shown, in their order. */
  readonly shownKeys: readonly string[];
  /** Items that arrived during the hold and wait above it. */
  readonly waiting: number;
  /** Lets the waiting items in, and brings the list's head into view. */
  release(): void;
}

/**
 * A list, newest first, that holds still while the seller is looking into it: scrolled away from the top of
 * the screen, or touching it. New items then wait above it, counted, instead of pushing the tiles the seller
 * is aiming at; they come in when the seller asks (`release`) or is back at the top.
 */
export function useHeldList<T>(
  items: readonly T[],
  keys: readonly string[],
  list: RefObject<HTMLElement | null>,
): HeldList<T> {
  const [held, setHeld] = useState<ReadonlySet<string>>();
  const shownKeys = useRef<readonly string[]>([]);
  const scrolledAway = useRef(false);
  const touchedUntil = useRef(0);
  const releaseTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  const wantsHold = () => scrolledAway.current || performance.now() < touchedUntil.current;
  const reconsider = useCallback(() => {
    clearTimeout(releaseTimer.current);
    if (scrolledAway.current || performance.now() < touchedUntil.current) {
      // Held as drawn last, so what the seller sees is what stays.
      setHeld((current) => current ?? new Set(shownKeys.current));
      if (!scrolledAway.current) {
        releaseTimer.current = setTimeout(reconsider, touchedUntil.current - performance.now());
      }
    } else {
      setHeld(undefined);
    }
  }, []);

  useEffect(() => {
    const element = list.current;
    const content = element?.closest('ion-content');
    if (!element || !content) return;
    const onScroll = (event: Event) => {
      const { scrollTop } = (event as CustomEvent<{ scrollTop: number }>).detail;
      const away = scrollTop > AT_TOP_PX;
      if (away === scrolledAway.current) return;
      scrolledAway.current = away;
      reconsider();
    };
    const onTouch = () => {
      touchedUntil.current = Number.POSITIVE_INFINITY;
      reconsider();
    };
    const onLift = () => {
      touchedUntil.current = performance.now() + HOLD_AFTER_TOUCH_MS;
      reconsider();
    };
    content.addEventListener('ionScroll', onScroll);
    element.addEventListener('pointerdown', onTouch);
    element.addEventListener('pointerup', onLift);
    element.addEventListener('pointercancel', onLift);
    return () => {
      clearTimeout(releaseTimer.current);
      content.removeEventListener('ionScroll', onScroll);
      element.removeEventListener('pointerdown', onTouch);
      element.removeEventListener('pointerup', onLift);
      element.removeEventListener('pointercancel', onLift);
    };
  }, [list, reconsider]);

  // A hold over an empty list would hold nothing back: the first items come in, and the hold keeps them.
  const holding = held !== undefined && held.size > 0;
  const shown = holding ? items.filter((_, i) => held.has(keys[i]!)) : items;
  const shownItemKeys = holding ? keys.filter((key) => held.has(key)) : keys;
  const waiting = items.length - shown.length;

  useLayoutEffect(() => {
    shownKeys.current = shownItemKeys;
    if (!holding && wantsHold() && keys.length > 0) setHeld(new Set(keys));
  });

  const release = useCallback(() => {
    setHeld(undefined);
    touchedUntil.current = 0;
    // Once drawn, the newest items are at the head of the list: bring it into view.
    requestAnimationFrame(() => list.current?.scrollIntoView({ block: 'start', behavior: 'smooth' }));
  }, [list]);

  return { shown, shownKeys: shownItemKeys, waiting, release };
}
