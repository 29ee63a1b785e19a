/*
 * Drives `CapacitorForegroundService` against a fake plugin that logs each recorded call, name and
 * options, in one list. Since all recorded methods share that list, a test can check the order of
 * calls as well as their arguments. Every case builds its own fake through `plugin`, so no calls
 * carry over.
 */
import type { ForegroundServicePlugin } from '@capawesome-team/capacitor-android-foreground-service';
import { describe, expect, it } from 'vitest';
import { CapacitorForegroundService } from './capacitorForegroundService.ts';

/** The plugin's calls that the service makes, recorded, with a permission state to answer. */
function plugin(display: string) {
  const calls: [string, unknown][] = [];
  // Takes a method name and gives back the fake method that logs under it. The `never` cast lets
  // one answer stand in for every method's result type.
  const record =
    (name: string) =>
    async (options?: unknown): Promise<never> => {
      calls.push([name, options]);
      return { display: 'granted' } as never;
    };
  const fake = {
    // Answers with the state under test and is not logged, so the permission cases see nothing but
    // actual requests.
    checkPermissions: async () => ({ display }),
    requestPermissions: record('requestPermissions'),
    createNotificationChannel: record('createNotificationChannel'),
    startForegroundService: record('startForegroundService'),
    updateForegroundService: record('updateForegroundService'),
    stopForegroundService: record('stopForegroundService'),
  };
  return { calls, service: new CapacitorForegroundService(fake as unknown as ForegroundServicePlugin) };
}

describe('CapacitorForegroundService', () => {
  it.each([
    ['prompt', true],
    ['prompt-with-rationale', true],
    ['granted', false],
    ['denied', false],
  ])('asks for the notification permission when it is %s: %s', async (display, asks) => {
    const { calls, service } = plugin(display);
    await service.requestNotificationPermission();
    // Only the two undecided states may lead to a request; for the settled ones the log must stay
    // empty.
    expect(calls.map(([name]) => name)).toEqual(asks ? ['requestPermissions'] : []);
  });

  it('starts a connected-device service on a quiet channel of its own, and updates the same notification', async () => {
    const { calls, service } = plugin('granted');
    const notice = { title: 'Quayline 橋接器運行中', body: '已列印筆數：0' };
    await service.start(notice);
    await service.update({ ...notice, body: '已列印筆數：1' });
    await service.stop();
    const expected = {
      id: 1,
      title: 'Quayline 橋接器運行中',
      smallIcon: 'ic_stat_quayline',
      serviceType: 16,
      notificationChannelId: 'bridge',
      silent: true,
    };
    // Comparing the whole list also fixes the order: the channel has to exist before the service
    // starts with a notification on it. `objectContaining` leaves the channel's name and
    // description free to change.
    expect(calls).toEqual([
      ['createNotificationChannel', expect.objectContaining({ id: 'bridge', importance: 2 })],
      ['startForegroundService', { ...expected, body: '已列印筆數：0' }],
      ['updateForegroundService', { ...expected, body: '已列印筆數：1' }],
      ['stopForegroundService', undefined],
    ]);
  });
});
