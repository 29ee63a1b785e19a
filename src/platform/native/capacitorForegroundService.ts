import {
  ForegroundService as ForegroundServiceApi,
  type ForegroundServicePlugin,
  Importance,
  type ServiceType,
  type StartForegroundServiceOptions,
} from '@capawesome-team/capacitor-android-foreground-service';
import type { ForegroundNotice, ForegroundService } from '../foregroundService.ts';

const NOTIFICATION_ID = 1;
const CHANNEL_ID = 'bridge';
/** A monochrome drawable of the app (android/app/src/main/res/drawable); the status bar shows it. */
const SMALL_ICON = 'ic_stat_quayline';
/**
 * Android's FOREGROUND_SERVICE_TYPE_CONNECTED_DEVICE: the service is kept for the Bluetooth printer. The
 * plugin's enum does not name it; the manifest declares the same type on the service.
 */
const CONNECTED_DEVICE = 16 as ServiceType;

/** The foreground service of `@capawesome-team/capacitor-android-foreground-service`. */
export class CapacitorForegroundService implements ForegroundService {
  constructor(private readonly plugin: ForegroundServicePlugin = ForegroundServiceApi) {}

  async requestNotificationPermission(): Promise<void> {
    const { display } = await this.plugin.checkPermissions();
    // A refusal for good is Android's to keep: asking again would show nothing.
    if (display === 'granted' || display === 'denied') return;
    await this.plugin.requestPermissions();
  }

  async start(notice: ForegroundNotice): Promise<void> {
    // Low importance: the notification stays in the shade without a sound at every count it shows.
    // Creating a channel that exists changes nothing, so every start may do it.
    await this.plugin.createNotificationChannel({
      id: CHANNEL_ID,
      name: '橋接器',
      description: '橋接器運行時顯示已列印筆數',
      importance: Importance.Low,
    });
    await this.plugin.startForegroundService(options(notice));
  }

  update(notice: ForegroundNotice): Promise<void> {
    return this.plugin.updateForegroundService(options(notice));
  }

  stop(): Promise<void> {
    return this.plugin.stopForegroundService();
  }
}

function options(notice: ForegroundNotice): StartForegroundServiceOptions {
  return {
    id: NOTIFICATION_ID,
    title: notice.title,
    body: notice.body,
    smallIcon: SMALL_ICON,
    serviceType: CONNECTED_DEVICE,
    notificationChannelId: CHANNEL_ID,
    silent: true,
  };
}
