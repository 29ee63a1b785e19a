import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { ActivityLogCard } from './ActivityLogCard.tsx';
import { _buildConsoleCard } from './ConsoleCard.tsx';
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
  return (
    <>
      {withConsole && _buildConsoleCard(state)}
      {_buildPrintQueueCard(state)}
      {_buildLotteryCard(state)}
      <ActivityLogCard state={state} />
    </>
  );
}

/** The console card at the head of the screen, while the bridge runs. */
export function ConsoleFirst({ state }: { readonly state: _BridgeHomePageState }) {
  return _buildConsoleCard(state);
}
