/** An editable text that tells its listeners when it changes; the screen's input boxes edit it directly. */
export class TextModel {
  private value: string;
  private readonly listeners = new Set<() => void>();
  private released = false;

  constructor(initial = '') {
    this.value = initial;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    if (this.released) return;
    for (const listener of this.listeners) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Drops every listener; the text stays readable. */
  release(): void {
    this.released = true;
    this.listeners.clear();
  }
}
