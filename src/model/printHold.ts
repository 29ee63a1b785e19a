/**
 * Why the printer cannot take a print just now although nothing is wrong with the jobs: the link to it is
 * being brought back, say. Jobs wait while a hold lasts instead of failing, and print once it ends; the
 * screen tells the seller what they wait for.
 */
export interface PrintHold {
  /** A short snake_case word for the log: "printer_link_down". */
  readonly code: string;
  /** What the seller reads after 等待印表機：, such as "印表機連線中斷" or "上蓋未關". */
  readonly reason: string;
}

/** A print that could not wait out a hold any longer; it was not printed and will not be. */
export class PrintHeldError extends Error {
  constructor(readonly hold: PrintHold) {
    super(`printer_held | ${hold.code}`);
  }
}
