/**
 * @jest-environment node
 */
import { AndroidConfig } from 'expo/config-plugins';

import { join } from 'node:path';

import { prebuiltAndroidProject, readPrebuilt } from './test/prebuild';

// What app.config.ts itself sets in the generated Android project; the plugins' parts are
// checked beside their services.
let project = '';
beforeAll(() => {
  project = prebuiltAndroidProject();
}, 180_000);

async function permissionEntries(): Promise<Record<string, string | undefined>[]> {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(project, 'android/app/src/main/AndroidManifest.xml'),
  );
  return (manifest.manifest['uses-permission'] ?? []).map((entry) => ({ ...entry.$ }));
}

describe('Android permissions', () => {
  it.each([
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.ACCESS_BACKGROUND_LOCATION',
  ])('%s is only a removal, so no library can bring it back', async (name) => {
    const entries = (await permissionEntries()).filter((e) => e['android:name'] === name);
    expect(entries).toEqual([{ 'android:name': name, 'tools:node': 'remove' }]);
  });

  it.each([
    ['android.permission.INTERNET', 'the station list and the streams'],
    ['android.permission.FOREGROUND_SERVICE', 'playback in the background'],
    ['android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK', 'playback in the background'],
    ['android.permission.WAKE_LOCK', 'playback with the screen off'],
    ['android.permission.POST_NOTIFICATIONS', 'push notifications'],
    ['android.permission.VIBRATE', 'push notifications that vibrate'],
    ['com.google.android.gms.permission.AD_ID', 'ads'],
  ])('%s stays, for %s', async (name) => {
    const entries = (await permissionEntries()).filter((e) => e['android:name'] === name);
    expect(entries).toEqual([{ 'android:name': name }]);
  });
});

describe('Android look', () => {
  it('stays light in the system dark mode (expo-system-ui reads this at start)', () => {
    expect(readPrebuilt(project, 'android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="expo_system_ui_user_interface_style" translatable="false">light</string>',
    );
  });
});
