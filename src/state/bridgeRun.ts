import type { BridgeApiClient } from '../api/BridgeApiClient.ts';
import type { Cancelable, Clock } from '../platform/clock.ts';

/**
 * What the steps of a run (the poll, the reports) ask of the run itself. They sit below the run's own
 * code, so the run hands them these when it begins.
 */
export interface BridgeRunSteps {
  /** Signs the bridge device in again after the service rejected its token; concurrent asks collapse. */
  refreshBridgeAuth(reason: string): Promise<void>;
  /** The console is refreshed shortly: printed jobs changed what it lists. */
  refreshConsoleSoon(): void;
}

/** A reconnect of the printer link under way: stopped once the link is back, the operator acts, or the run ends. */
export interface PrinterReconnect {
  stopped: boolean;
  /** The link's own reason for its last failure ("Connection timeout"), or "" when it gave none. */
  reason: string;
  /** Ends the back-off pause at once, while the reconnect is pausing. */
  hurry: (() => void) | undefined;
}

/**
 * One start of the bridge, from the press of 啟動橋接器 until its stop: the service client and the tokens
 * of its sign-ins, the timers it started, its re-login and the printer reconnect. The stop ends the run,
 * and with it every timer and wait it owns. Work that resumes after a wait asks `isCurrent` first and
 * changes nothing once its run has ended, so a late answer of an old run never brings it back.
 */
export class BridgeRun {
  readonly api: BridgeApiClient;
  readonly steps: BridgeRunSteps;
  memberToken = '';
  bridgeToken = '';
  /** Signed in with its timers up: the bridge counts as running. */
  running = false;
  /** The stop is letting the print under way finish; the poll takes no further job. */
  stopping = false;
  bridgeAuthRefreshing = false;
  /** The wait before the next bridge re-login try; 0 while none failed. */
  bridgeAuthRetryMs = 0;
  bridgeAuthRetry: Cancelable | undefined;
  /** Why the service refused the last bridge re-login, in the seller's words, while it is being retried. */
  bridgeAuthRefusal: string | undefined;
  printerReconnect: PrinterReconnect | undefined;
  /** When the run last asked a printer that cannot print whether it is fixed, while prints wait for it. */
  printerHeldLookAt: number | undefined;

  private over = false;
  private readonly clock: Clock;
  private readonly timers = new Set<Cancelable>();
  private readonly endSignal: Promise<void>;
  private signalEnd: () => void = () => {};

  constructor(api: BridgeApiClient, clock: Clock, steps: BridgeRunSteps) {
    this.api = api;
    this.clock = clock;
    this.steps = steps;
    this.endSignal = new Promise((resolve) => {
      this.signalEnd = resolve;
    });
  }

  get ended(): boolean {
    return this.over;
  }

  /** Settles when the run ends: a start waiting on the service stands down at once when it is cancelled. */
  get whenEnded(): Promise<void> {
    return this.endSignal;
  }

  /** A timer of this run: it stops when the run ends, if not cancelled before. */
  setInterval(callback: () => void, ms: number): Cancelable {
    return this.own(this.clock.setInterval(callback, ms));
  }

  setTimeout(callback: () => void, ms: number): Cancelable {
    const timer = this.own(
      this.clock.setTimeout(() => {
        timer.cancel();
        callback();
      }, ms),
    );
    return timer;
  }

  /** Keeps a timer until it is cancelled or the run ends; the handle cancels it either way. */
  own(timer: Cancelable): Cancelable {
    if (this.over) {
      timer.cancel();
      return timer;
    }
    const handle: Cancelable = {
      cancel: () => {
        if (!this.timers.delete(handle)) return;
        timer.cancel();
      },
    };
    this.timers.add(handle);
    return handle;
  }

  /** Stops every timer of the run and wakes its waits; the run stays current while its stop settles. */
  stopTimers(): void {
    for (const timer of [...this.timers]) timer.cancel();
    this.timers.clear();
    this.bridgeAuthRetry = undefined;
  }

  /** Ends the run: its timers stop, its reconnect and re-login stand down, and it no longer runs. */
  end(): void {
    if (this.over) return;
    this.over = true;
    this.running = false;
    this.signalEnd();
    this.stopTimers();
    if (this.printerReconnect) {
      this.printerReconnect.stopped = true;
      this.printerReconnect.hurry?.();
      this.printerReconnect = undefined;
    }
  }
}

/** The one test of every step that resumes after a wait: is `run` still the bridge's run? */
export function isCurrentRun(state: { readonly _run: BridgeRun | undefined }, run: BridgeRun): boolean {
  return state._run === run && !run.ended;
}
