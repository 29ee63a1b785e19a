/*
 * Starts the bridge twice and compares device ids, once across an app restart and once across a
 * change of service address.
 */
import { describe, expect, it } from 'vitest';
import { inProcessBridge, startedBridge } from '../../tests/support/inProcessBridge.ts';
import { dispose } from '../run/homeLifecycle.ts';
import { _stopBridge } from '../run/session.ts';

/** The phone stays one device on the service from run to run. */

describe('the device id', () => {
  it('survives a restart of the app and is sent by the next start', async () => {
    const b = await inProcessBridge();
    await startedBridge(b);
    const first = b.state._deviceId;
    dispose(b.state);
    // The new run has its own state, so the id can only come from what the first run saved.
    const again = b.anotherRun();
    await startedBridge(b, again.state);
    expect(again.state._deviceId).toBe(first);
    expect(b.store.devices().map((device) => device.deviceId)).toEqual([first]);
  });

  it('is not sent to another service: the phone signs in there as a new device', async () => {
    const b = await inProcessBridge();
    await startedBridge(b);
    const first = b.state._deviceId;
    await _stopBridge(b.state);
    // The kept record names the old address, so recallDeviceId clears the id before the sign-in.
    b.state._apiBaseUrlController.text = 'http://other.quayline.test';
    await startedBridge(b);
    expect(b.state._deviceId).not.toBe(first);
    expect(b.store.devices()).toHaveLength(2);
  });
});
