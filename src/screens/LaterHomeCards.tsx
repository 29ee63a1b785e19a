import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { ActivityLogCard } from './ActivityLogCard.tsx';
import { _buildConsoleCard } from './ConsoleCard.tsx';
import { usePartsDrawn } from './hooks.ts';
import { _buildLotteryCard } from './LotteryCard.tsx';
import { _buildPrintQueueCard } from './PrintQueueCard.tsx';

/** The cards under the printer card, which the screen mounts once the first label preview is up. */
export function LaterHomeCards({ state }: { readonly state: _BridgeHomePageState }) {
  // A card a task, as the cards above them were drawn.
  const drawn = usePartsDrawn(4);
  return (
    <>
      {_buildConsoleCard(state)}
      {drawn >= 2 && _buildPrintQueueCard(state)}
      {drawn >= 3 && _buildLotteryCard(state)}
      {drawn >= 4 && <ActivityLogCard state={state} />}
    </>
  );
}
