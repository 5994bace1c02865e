/**
 * @jest-environment node
 */
import { prebuiltAndroidProject, readPrebuilt } from '../../../test/prebuild';
import { adsAndroidAppId } from '../../settings';

/**
 * Path inside the generated project, not inside this repository's sources.
 */
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';

/** Returns the Android manifest the config plugins write, with these build-time variables set. */
function prebuiltManifest(env: Record<string, string> = {}): string {
  return readPrebuilt(prebuiltAndroidProject(env), MANIFEST);
}

/**
 * Returns the value of each matching tag, so a duplicated entry shows up as a second element and
 * fails the comparison. A tag without a value gives an empty string.
 */
function adsApplicationIds(manifest: string): string[] {
  const tags = manifest.match(/<meta-data[^>]*>/g) ?? [];
  return tags
    .filter((tag) => tag.includes('android:name="com.google.android.gms.ads.APPLICATION_ID"'))
    .map((tag) => /android:value="([^"]*)"/.exec(tag)?.[1] ?? '');
}

describe('Android manifest', () => {
  it('carries the ads application identifier of the settings', () => {
    // The last argument raises Jest's time limit for this test to 120 seconds.
    expect(adsApplicationIds(prebuiltManifest())).toEqual([adsAndroidAppId]);
  }, 120_000);

  it('carries the identifier given at build time', () => {
    const id = 'ca-app-pub-1111111111111111~2222222222';
    // The variable must replace the identifier from the settings, not add a second tag.
    const manifest = prebuiltManifest({ EXPO_PUBLIC_ADS_ANDROID_APP_ID: id });
    expect(adsApplicationIds(manifest)).toEqual([id]);
  }, 120_000);
});
