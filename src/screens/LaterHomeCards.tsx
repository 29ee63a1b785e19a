import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { ActivityLogCard } from './ActivityLogCard.tsx';
import { _buildConsoleCard } from './ConsoleCard.tsx';
import { _buildLotteryCard } from './LotteryCard.tsx';
import { _buildPrintQueueCard } from './PrintQueueCard.tsx';

/** The cards under the printer card, which the screen mounts once the first label preview is up. */
export function LaterHomeCards({ state }: { readonly state: _BridgeHomePageState }) {
  return (
    <>
      {_buildConsoleCard(state)}
      {_buildPrintQueueCard(state)}
      {_buildLotteryCard(state)}
      <ActivityLogCard state={state} />
    </>
  );
}
