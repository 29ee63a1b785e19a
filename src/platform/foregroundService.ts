/** What the service's notification says. */
export interface ForegroundNotice {
  readonly title: string;
  readonly body: string;
}

/**
 * An Android foreground service: while it runs, with its notification showing, the system keeps the app
 * running in the background instead of freezing it. Tapping the notification opens the app.
 */
export interface ForegroundService {
  /** Asks for leave to show notifications where the system wants it asked (Android 13 and later); a refusal is no error. */
  requestNotificationPermission(): Promise<void>;
  start(notice: ForegroundNotice): Promise<void>;
  /** Rewrites the notification of the running service. Never called once the service has stopped. */
  update(notice: ForegroundNotice): Promise<void>;
  stop(): Promise<void>;
}
