/** The device log: trace lines that do not belong in the on-screen activity log. */
export interface DebugConsole {
  print(line: string): void;
}
