/** Transient notices at the bottom of the screen. */
export interface Notices {
  /** Hides the notice on screen, if any, and shows this one instead. */
  show(text: string): void;
}
