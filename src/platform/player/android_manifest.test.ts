/**
 * @jest-environment node
 */
import { AndroidConfig } from 'expo/config-plugins';

import { join } from 'node:path';

import { prebuiltAndroidProject } from '../../../test/prebuild';

const { getMainApplicationOrThrow, readAndroidManifestAsync } = AndroidConfig.Manifest;

async function manifest() {
  return readAndroidManifestAsync(
    join(prebuiltAndroidProject(), 'android/app/src/main/AndroidManifest.xml'),
  );
}

describe('Android manifest for the track player', () => {
  it('declares its media service once, as a media playback foreground service', async () => {
    // Filtering keeps duplicates: a service declared twice gives a length of 2 and fails the next
    // check, which picking the first match would hide.
    const services = (getMainApplicationOrThrow(await manifest()).service ?? []).filter(
      (s) => s.$['android:name'] === 'com.doublesymmetry.trackplayer.service.MusicService',
    );
    expect(services).toHaveLength(1);
    const [service] = services;
    // Attributes parsed from the XML sit under `$` as strings, hence 'true' in quotes. Further
    // attributes on the service do not fail the match.
    expect(service?.$).toMatchObject({
      'android:enabled': 'true',
      'android:exported': 'true',
      'android:foregroundServiceType': 'mediaPlayback',
    });
    // Pools the actions of all the service's intent filters, so the two expected ones may share a
    // filter or sit in separate ones. A service with no filter gives an empty list, which fails
    // below.
    const actions = (service?.['intent-filter'] ?? []).flatMap((f) =>
      (f.action ?? []).map((a) => a.$['android:name']),
    );
    expect(actions).toEqual(
      expect.arrayContaining([
        'android.intent.action.MEDIA_BUTTON',
        'androidx.media3.session.MediaLibraryService',
      ]),
    );
  }, 180_000);

  it('asks for the permissions background playback needs', async () => {
    // Further permissions and a different order pass; the test fails when one of these four is
    // absent.
    expect(AndroidConfig.Permissions.getPermissions(await manifest())).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
        'android.permission.WAKE_LOCK',
      ]),
    );
  }, 180_000);
});
