/** What the simulated adapter reports as paired: one virtual B3S, and a device the app must not offer. */
export const DEMO_PAIRED_PRINTERS: readonly string[] = [
  'B3S-Virtual#00:11:22:33:44:55',
  'Headset WH-1000#AC:80:0A:11:22:33',
];
