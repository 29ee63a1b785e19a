/** Transient notices on the screen. */
export interface Notices {
  /** Hides the notice on screen, if any, and shows this one instead. */
  show(text: string): void;
  /** Turns the notice on screen into `text`, only while it still reads `shown`: its news has moved on. */
  update(shown: string, text: string): void;
}
