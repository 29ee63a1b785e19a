import { BridgeApiClient } from '../../src/api/BridgeApiClient.ts';
import { bridgeRunOn } from '../../src/run/session.ts';
import type { _BridgeHomePageState } from '../../src/state/BridgeHomePageState.ts';
import type { BridgeRun } from '../../src/state/bridgeRun.ts';

/** What a test sets of the bridge's run; the rest is kept from the run there is, if any. */
export interface RunChanges {
  readonly api?: BridgeApiClient;
  readonly memberToken?: string;
  readonly bridgeToken?: string;
  readonly running?: boolean;
}

/**
 * Gives the state a new bridge run, as a start leaves it but without its timers: on the client, with the
 * tokens and the running flag of the run it replaces unless `changes` say otherwise. A client that reaches
 * no service unless one is given.
 */
export function setRun(state: _BridgeHomePageState, changes: RunChanges = {}): BridgeRun {
  const earlier = state._run;
  const run = bridgeRunOn(state, changes.api ?? earlier?.api ?? new BridgeApiClient('http://127.0.0.1:1'));
  run.memberToken = changes.memberToken ?? earlier?.memberToken ?? '';
  run.bridgeToken = changes.bridgeToken ?? earlier?.bridgeToken ?? '';
  run.running = changes.running ?? earlier?.running ?? false;
  earlier?.end();
  state._run = run;
  return run;
}
