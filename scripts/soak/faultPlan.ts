import type { FaultHook } from '../../server/requestFaults.ts';
import type { PrinterMethodChannel } from '../../src/platform/printerChannel.ts';
import type { SimulatedPrinterChannel } from '../../src/platform/simulated/simulatedPrinterChannel.ts';

/** The faults of a soak, drawn from one seeded source, and how many of each were injected. */

export const SOAK_FAULTS = {
  /** Share of printer writes that answer false. */
  writeFailShare: 0.1,
  /** Share of printer writes that take 2 to 8 s before they answer. */
  writeStallShare: 0.03,
  /** Share of service requests answered 500. */
  serviceErrorShare: 0.05,
  /** Share of service requests that never get an answer, so the client's time limit ends them. */
  requestStallShare: 0.01,
  /** Every token the service issues expires this long after it was issued. */
  tokenTtlMs: 60_000,
  /** The client's time limit on each request. */
  timeLimitMs: 5000,
} as const;

export interface FaultTally {
  requests: number;
  serviceErrors: number;
  stalledRequests: number;
  writes: number;
  failedWrites: number;
  stalledWrites: number;
}

export function emptyTally(): FaultTally {
  return { requests: 0, serviceErrors: 0, stalledRequests: 0, writes: 0, failedWrites: 0, stalledWrites: 0 };
}

export function serviceFaults(random: () => number, tally: FaultTally): FaultHook {
  return () => {
    tally.requests++;
    const roll = random();
    if (roll < SOAK_FAULTS.serviceErrorShare) {
      tally.serviceErrors++;
      return 'error';
    }
    if (roll < SOAK_FAULTS.serviceErrorShare + SOAK_FAULTS.requestStallShare) {
      tally.stalledRequests++;
      return 'stall';
    }
    return undefined;
  };
}

/** The simulated channel with a share of its writes failing or stalling. */
export function faultyPrinter(
  simulated: SimulatedPrinterChannel,
  random: () => number,
  tally: FaultTally,
): PrinterMethodChannel {
  return {
    async invokeMethod(method, args) {
      if (method !== 'writeb3sniimbotpackets') return simulated.invokeMethod(method, args);
      tally.writes++;
      const roll = random();
      if (roll < SOAK_FAULTS.writeFailShare) {
        tally.failedWrites++;
        simulated.faults.failNextWrites = 1;
      } else if (roll < SOAK_FAULTS.writeFailShare + SOAK_FAULTS.writeStallShare) {
        tally.stalledWrites++;
        simulated.faults.writeDelayMs = 2000 + Math.floor(random() * 6000);
      }
      try {
        return await simulated.invokeMethod(method, args);
      } finally {
        simulated.faults.writeDelayMs = 0;
      }
    },
  };
}
