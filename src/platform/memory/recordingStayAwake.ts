import type { AppStateEvents } from '../appState.ts';
import type { Cancelable } from '../clock.ts';
import type { ForegroundNotice, ForegroundService } from '../foregroundService.ts';
import type { ScreenKeepAwake } from '../keepAwake.ts';

/** Every call on the screen lock and the foreground service, in order, as "keepAwake", "start: <body>", … */
export type StayAwakeLog = string[];

export class RecordingKeepAwake implements ScreenKeepAwake {
  held = false;
  /** Set to fail the next requests with this error. */
  failWith: Error | undefined;

  constructor(private readonly log: StayAwakeLog) {}

  async keepAwake(): Promise<void> {
    this.log.push('keepAwake');
    if (this.failWith) throw this.failWith;
    this.held = true;
  }

  async allowSleep(): Promise<void> {
    this.log.push('allowSleep');
    this.held = false;
  }
}

export class RecordingForegroundService implements ForegroundService {
  running = false;
  /** The notice on show while running. */
  notice: ForegroundNotice | undefined;
  /** Set to fail the next starts with this error. */
  failStartWith: Error | undefined;
  /** Set to fail the next updates with this error. */
  failUpdateWith: Error | undefined;

  constructor(private readonly log: StayAwakeLog) {}

  async requestNotificationPermission(): Promise<void> {
    this.log.push('requestNotificationPermission');
  }

  async start(notice: ForegroundNotice): Promise<void> {
    this.log.push(`start: ${notice.title} / ${notice.body}`);
    if (this.failStartWith) throw this.failStartWith;
    this.running = true;
    this.notice = notice;
  }

  async update(notice: ForegroundNotice): Promise<void> {
    // An update of a stopped service would start it again on Android, without the foreground it needs.
    if (!this.running) throw new Error('update of a stopped foreground service');
    this.log.push(`update: ${notice.body}`);
    if (this.failUpdateWith) throw this.failUpdateWith;
    this.notice = notice;
  }

  async stop(): Promise<void> {
    this.log.push('stop');
    this.running = false;
    this.notice = undefined;
  }
}

/** An app whose returns to the foreground a test makes by hand. */
export class ManualAppState implements AppStateEvents {
  readonly #listeners = new Set<() => void>();

  get listening(): number {
    return this.#listeners.size;
  }

  onResume(listener: () => void): Cancelable {
    const entry = () => listener();
    this.#listeners.add(entry);
    return { cancel: () => this.#listeners.delete(entry) };
  }

  resume(): void {
    for (const listener of this.#listeners) listener();
  }
}
