import { Children, createContext, type ReactNode, useContext, useRef } from 'react';
import { usePartsDrawn } from './hooks.ts';

/** Whether the cards under it draw their content in turn: true for the cards mounted under the fold. */
export const CardsDrawnInTurn = createContext(false);

/**
 * Draws its children one a task, top to bottom, the first time; afterwards all of them at every redraw.
 * Under the fold, where the seller sees nothing of it yet, each part's toolkit components are then built
 * and laid out in a task of their own, and a slow phone keeps answering between them.
 */
export function DrawnInTurn({ children }: { readonly children: ReactNode }) {
  const parts = Children.toArray(children);
  const drawn = usePartsDrawn(parts.length);
  const whole = useRef(false);
  if (drawn >= parts.length) whole.current = true;
  return <>{whole.current ? parts : parts.slice(0, drawn)}</>;
}

/** A card's content, drawn in turn where the card is one of those mounted under the fold. */
export function CardContentInTurn({ children }: { readonly children: ReactNode }) {
  return useContext(CardsDrawnInTurn) ? <DrawnInTurn>{children}</DrawnInTurn> : children;
}
