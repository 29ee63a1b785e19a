import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { ActivityLogCard } from './ActivityLogCard.tsx';
import { _buildConsoleCard } from './ConsoleCard.tsx';
import { CardsDrawnInTurn } from './DrawnInTurn.tsx';
import { usePartsDrawn } from './hooks.ts';
import { _buildLotteryCard } from './LotteryCard.tsx';
import { _buildPrintQueueCard } from './PrintQueueCard.tsx';

/** The cards under the printer card, which the screen mounts once the first label preview is up. */
export function LaterHomeCards({
  state,
  withConsole,
}: {
  readonly state: _BridgeHomePageState;
  /** False while the console is drawn at the head of the screen instead. */
  readonly withConsole: boolean;
}) {
  // A card a task, as the cards above them were drawn, and each card's content a part a task.
  const drawn = usePartsDrawn(4);
  return (
    <CardsDrawnInTurn.Provider value={true}>
      {withConsole && _buildConsoleCard(state)}
      {drawn >= 2 && _buildPrintQueueCard(state)}
      {drawn >= 3 && _buildLotteryCard(state)}
      {drawn >= 4 && <ActivityLogCard state={state} />}
    </CardsDrawnInTurn.Provider>
  );
}

/** The console card at the head of the screen, while the bridge runs. */
export function ConsoleFirst({ state }: { readonly state: _BridgeHomePageState }) {
  return _buildConsoleCard(state);
}
