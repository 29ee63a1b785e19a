/**
 * How the printer is (charge, lid, paper, roll), as the printer card and the warnings read it from the
 * state: the one place that changes it. It is followed from the moment a link is up until it goes down:
 * read at once, after every print session, and every 30 s, and taken from every answer the printer sends,
 * the keep-alive that ends each session and the print errors it reports on its own among them.
 */
import { B3S_ANSWER_CODES } from '../encoding/b3sCommands.ts';
import {
  b3sChargeLevelRequestPacket,
  b3sKeepAlivePacket,
  b3sRollTagRequestPacket,
} from '../encoding/b3sPacketBuilders.ts';
import {
  decodeChargeLevel,
  decodeHeartbeat,
  decodePrintError,
  decodeRollTag,
} from '../encoding/b3sPrinterAnswers.ts';
import { type PrinterCondition, UNKNOWN_PRINTER_CONDITION } from '../model/printerCondition.ts';
import { PRINT_ERROR_LID_OPEN, PRINT_ERROR_OUT_OF_PAPER } from '../model/printerErrorCodes.ts';
import type { _BridgeHomePageState } from '../state/BridgeHomePageState.ts';
import { printerWarnings } from './printerWarnings.ts';

/** The three things the app asks the printer about. */
export type PrinterStateAsk = 'heartbeat' | 'charge' | 'roll';

export const EVERY_PRINTER_STATE_ASK: readonly PrinterStateAsk[] = ['heartbeat', 'charge', 'roll'];

/** Between two reads while the printer sits idle: often enough to see a battery fade within a live. */
export const IDLE_READ_PERIOD_MS = 30_000;

const ASKS: Readonly<
  Record<
    PrinterStateAsk,
    {
      readonly request: () => number[];
      readonly answers: readonly number[];
      /** What is no longer known once the printer leaves this request unanswered. */
      readonly forget: (condition: PrinterCondition) => PrinterCondition;
    }
  >
> = {
  heartbeat: {
    // The heartbeat is the keep-alive packet every session ends with.
    request: b3sKeepAlivePacket,
    answers: B3S_ANSWER_CODES.heartbeat,
    forget: (condition) => ({ ...condition, lidOpen: undefined, paperIn: undefined }),
  },
  charge: {
    request: b3sChargeLevelRequestPacket,
    answers: [B3S_ANSWER_CODES.chargeLevel],
    forget: (condition) => ({ ...condition, chargeLevel: undefined }),
  },
  roll: {
    request: b3sRollTagRequestPacket,
    answers: [B3S_ANSWER_CODES.rollTag],
    forget: (condition) => ({ ...condition, roll: undefined }),
  },
};

/** A link to the printer is up: follow how it is, unless that is under way already. */
export function followPrinterCondition(state: _BridgeHomePageState): void {
  if (state._printerCondition !== undefined) return;
  state._printerFrameWatch ??= state.printer.onPrinterFrame((frame) => applyPrinterFrame(state, frame));
  state._printerSilentAsks = new Set();
  setCondition(state, UNKNOWN_PRINTER_CONDITION);
  state._printerConditionTimer?.cancel();
  state._printerConditionTimer = state.device.clock.setInterval(
    () => void readPrinterCondition(state, EVERY_PRINTER_STATE_ASK),
    IDLE_READ_PERIOD_MS,
  );
  void readPrinterCondition(state, EVERY_PRINTER_STATE_ASK);
}

/** The link is down: nothing is known of the printer until the next one is up. */
export function forgetPrinterCondition(state: _BridgeHomePageState): void {
  state._printerConditionTimer?.cancel();
  state._printerConditionTimer = undefined;
  if (state._printerCondition === undefined) return;
  state._printerWarningsLogged = [];
  state._setState(() => {
    state._printerCondition = undefined;
  });
}

/** The screen is gone: the watch and the timer end. */
export function endPrinterConditionWatch(state: _BridgeHomePageState): void {
  state._printerConditionTimer?.cancel();
  state._printerConditionTimer = undefined;
  state._printerFrameWatch?.();
  state._printerFrameWatch = undefined;
}

/**
 * Asks the printer, one request after another, unless a print holds it: a request is never sent while
 * the gate is held, and one the link finds busy ends the read with what it has. An unanswered request
 * shows its fields as unknown.
 */
export async function readPrinterCondition(
  state: _BridgeHomePageState,
  asks: readonly PrinterStateAsk[],
): Promise<void> {
  let heardCharge = false;
  for (const ask of asks) {
    const printer = state._selectedPrinter;
    if (state._printing || !state.mounted || state._printerCondition === undefined || !printer) return;
    const { request, answers, forget } = ASKS[ask];
    const outcome = await state.printer.askPrinter(printer.macAdress, request(), answers);
    if (outcome === 'busy' || state._printerCondition === undefined) return;
    const silent = new Set(state._printerSilentAsks);
    if (outcome === 'answered') silent.delete(ask);
    else silent.add(ask);
    state._printerSilentAsks = silent;
    if (ask === 'heartbeat' && outcome === 'answered')
      heardCharge = state._printerCondition.chargeLevel !== undefined;
    // A charge level the heartbeat just gave stays known though the charge request went unanswered.
    if (outcome === 'unanswered' && !(ask === 'charge' && heardCharge))
      setCondition(state, forget(state._printerCondition));
  }
}

/**
 * A print session has ended. Its closing keep-alive brought a heartbeat when it got that far; the rest is
 * asked once no further print is waiting, so that a request never holds up the next session. Requests the
 * printer leaves unanswered are asked again only by the idle read.
 */
export function readAfterPrintSession(state: _BridgeHomePageState, failed: boolean): void {
  if (state._printerCondition === undefined || state._directPrintQueue.length > 0) return;
  const asks: readonly PrinterStateAsk[] = failed ? EVERY_PRINTER_STATE_ASK : ['charge', 'roll'];
  void readPrinterCondition(
    state,
    asks.filter((ask) => !state._printerSilentAsks.has(ask)),
  );
}

/** Takes what a frame from the printer says; frames of other kinds change nothing. */
export function applyPrinterFrame(state: _BridgeHomePageState, frame: readonly number[]): void {
  const condition = state._printerCondition;
  if (condition === undefined) return;
  const heartbeat = decodeHeartbeat(frame);
  if (heartbeat !== undefined) {
    // Lid and paper are what the latest heartbeat says, unknown where its form does not say: a lid that a
    // print error reported open must not keep orders waiting on a model whose heartbeat cannot clear it.
    setCondition(state, {
      ...condition,
      lidOpen: heartbeat.lidOpen,
      chargeLevel: heartbeat.chargeLevel ?? condition.chargeLevel,
      paperIn: heartbeat.paperIn,
    });
    return;
  }
  const chargeLevel = decodeChargeLevel(frame);
  if (chargeLevel !== undefined) {
    setCondition(state, { ...condition, chargeLevel });
    return;
  }
  const roll = decodeRollTag(frame);
  if (roll !== undefined) {
    setCondition(state, { ...condition, roll });
    return;
  }
  const printError = decodePrintError(frame);
  if (printError === PRINT_ERROR_LID_OPEN) setCondition(state, { ...condition, lidOpen: true });
  if (printError === PRINT_ERROR_OUT_OF_PAPER) setCondition(state, { ...condition, paperIn: false });
}

/** Shows the new condition, and logs each warning once when it begins to hold. */
function setCondition(state: _BridgeHomePageState, next: PrinterCondition): void {
  state._setState(() => {
    state._printerCondition = next;
  });
  const warnings = printerWarnings(next, state._printerMode);
  for (const warning of warnings) {
    if (!state._printerWarningsLogged.includes(warning.kind)) state._addLog(`印表機提醒：${warning.text}`);
  }
  state._printerWarningsLogged = warnings.map((warning) => warning.kind);
}
