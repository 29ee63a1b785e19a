/*
 * Checks the Android project's source files as plain text, with string and regular expression
 * matches, so no Android build is needed. The main manifest is read once, when this module loads,
 * and `permissions` turns its uses-permission elements into a map the tests query by short name.
 * The other files are read inside the test that needs them, and the Capacitor config supplies the
 * values the Gradle and string resources must agree with.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../../../capacitor.config.ts';

/**
 * Paths resolve against this module's URL, so the working directory of the test run does not
 * matter. A file that is absent throws here.
 */
const read = (path: string) => readFileSync(new URL(`../../../android/${path}`, import.meta.url), 'utf8');
const manifest = read('app/src/main/AndroidManifest.xml');

/** Each uses-permission element's attributes, by permission name. */
function permissions(): Map<string, string> {
  const found = new Map<string, string>();
  // `[^>]*` also crosses line breaks, so an element spread over several lines matches whole; only
  // the self-closing form is found.
  for (const [element] of manifest.matchAll(/<uses-permission\b[^>]*\/>/g)) {
    // Keys lose their `android.permission.` prefix, and names outside that namespace are skipped.
    // If a permission is declared twice, the later element replaces the earlier one.
    const name = /android:name="android\.permission\.(\w+)"/.exec(element)?.[1];
    if (name !== undefined) found.set(name, element);
  }
  return found;
}

describe('the Android project', () => {
  it('asks Android 12+ for Bluetooth connect and scan, scanning never for location', () => {
    const declared = permissions();
    expect(declared.get('BLUETOOTH_CONNECT')).not.toMatch(/maxSdkVersion/);
    expect(declared.get('BLUETOOTH_SCAN')).toMatch(/android:usesPermissionFlags="neverForLocation"/);
    expect(declared.get('BLUETOOTH_SCAN')).not.toMatch(/maxSdkVersion/);
  });

  it.each(['BLUETOOTH', 'BLUETOOTH_ADMIN', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'])(
    'caps the legacy %s at API 30, over the BLE plugin’s own declaration',
    (name) => {
      // The order matters to this pattern: `tools:node` must come after `maxSdkVersion` within the
      // element, with anything between them, line breaks included.
      expect(permissions().get(name)).toMatch(/android:maxSdkVersion="30"[\s\S]*tools:node="replace"/);
    },
  );

  it('runs the bridge as a connected-device foreground service with its notification', () => {
    const declared = permissions();
    for (const name of [
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_CONNECTED_DEVICE',
      'POST_NOTIFICATIONS',
      'WAKE_LOCK',
    ]) {
      // The second argument labels a failure with the permission's name, which the loop would
      // otherwise hide.
      expect(declared.get(name), name).toBeDefined();
      expect(declared.get(name), name).not.toMatch(/maxSdkVersion/);
    }
    // Takes the first service element's opening tag alone; the assertions on `service` below all
    // look at that one.
    const service = /<service\b[^>]*>/.exec(manifest)?.[0] ?? '';
    expect(service).toContain(
      'android:name="io.capawesome.capacitorjs.plugins.foregroundservice.AndroidForegroundService"',
    );
    expect(service).toContain('android:foregroundServiceType="connectedDevice"');
    expect(service).toContain('android:exported="false"');
    // Swiped away from Recents, the app takes the service and its notice with it.
    expect(service).toContain('android:stopWithTask="true"');
    expect(read('app/src/main/res/drawable/ic_stat_quayline.xml')).toContain('<vector');
  });

  it('lets debug builds alone talk plain http', () => {
    // The main manifest goes into every build type, while files under `src/debug` are merged into
    // debug builds only.
    expect(manifest).not.toMatch(/usesCleartextTraffic|networkSecurityConfig/);
    expect(read('app/src/debug/AndroidManifest.xml')).toContain(
      'android:networkSecurityConfig="@xml/network_security_config"',
    );
    expect(read('app/src/debug/res/xml/network_security_config.xml')).toMatch(
      /<base-config cleartextTrafficPermitted="true"/,
    );
  });

  it('keeps the activity in portrait and uses the configured application id and name', () => {
    expect(manifest).toMatch(/<activity[^>]*android:screenOrientation="portrait"/);
    expect(read('app/build.gradle')).toContain(`applicationId "${config.appId}"`);
    expect(read('app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${config.appName}</string>`,
    );
  });
});
