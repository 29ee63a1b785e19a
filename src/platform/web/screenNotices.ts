import type { Notices } from '../notices.ts';

export interface ShownNotice {
  readonly id: number;
  readonly text: string;
}

/** Notices for the screen to show as toasts: one at a time, each new one replacing the last. */
export class ScreenNotices implements Notices {
  private shown: ShownNotice | undefined;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  get current(): ShownNotice | undefined {
    return this.shown;
  }

  show(text: string): void {
    this.shown = { id: this.nextId++, text };
    for (const listener of this.listeners) listener();
  }

  update(shown: string, text: string): void {
    if (this.shown?.text === shown) this.show(text);
  }

  /** The toast ran out its display time. */
  dismiss(id: number): void {
    if (this.shown?.id !== id) return;
    this.shown = undefined;
    for (const listener of this.listeners) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
