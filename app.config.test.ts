/**
 * @jest-environment node
 */
import { AndroidConfig } from 'expo/config-plugins';

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { brandColor } from './src/settings';
import { prebuiltAndroidProject, readPrebuilt } from './test/prebuild';

// These tests check what app.config.ts itself sets in the generated Android project; the
// plugins' parts are checked beside their services.
let project = '';
// Jest runs describe bodies and builds the it.each tables before this hook, when project is still
// the empty string. The path may therefore be used only inside a test or a helper that a test
// calls. The 180 s replace Jest's default hook timeout of 5 s.
beforeAll(() => {
  project = prebuiltAndroidProject();
}, 180_000);

/**
 * Reads the manifest again on each call and gives one attribute map per uses-permission element,
 * duplicates included, so the tests can compare whole lists.
 */
async function permissionEntries(): Promise<Record<string, string | undefined>[]> {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(project, 'android/app/src/main/AndroidManifest.xml'),
  );
  // The XML parser keeps an element's attributes under `$`. A manifest without any uses-permission
  // element gives an empty list, which then fails the comparisons below.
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
    // The whole list is compared, so a second entry with the same name fails as well. The manifest
    // merger reads tools:node="remove" as an order to drop the permission, even when a library's
    // manifest declares it.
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
    // An entry with a further attribute, such as tools:node or a maxSdkVersion, would not match.
    expect(entries).toEqual([{ 'android:name': name }]);
  });
});

const RES = 'android/app/src/main/res';

/**
 * Returns the width and height of a PNG, or null for anything else. Expo writes the images it
 * resizes as PNG data under the template's .webp names, while the template's own icons are WebP.
 */
function pngSize(file: string): [number, number] | null {
  const bytes = readFileSync(join(project, RES, file));
  // Byte 0 of a PNG is not ASCII, so the letters are read from bytes 1 to 3; a WebP file starts
  // with RIFF and gives null.
  if (bytes.toString('latin1', 1, 4) !== 'PNG') return null;
  // The 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, put the width at
  // byte 16 and the height at byte 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('Android look', () => {
  it('stays light in the system dark mode (expo-system-ui reads this at start)', () => {
    expect(readPrebuilt(project, `${RES}/values/strings.xml`)).toContain(
      '<string name="expo_system_ui_user_interface_style" translatable="false">light</string>',
    );
  });

  it.each(['ic_launcher', 'ic_launcher_round'])(
    '%s is an adaptive icon: the glyph on the brand colour, themable',
    (name) => {
      const xml = readPrebuilt(project, `${RES}/mipmap-anydpi-v26/${name}.xml`);
      expect(xml).toContain('<background android:drawable="@color/iconBackground"/>');
      expect(xml).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
      expect(xml).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    },
  );

  it.each([
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ])('the %s launcher images are ours, at 48 dp and the layers at 108 dp', (density, scale) => {
    // A template icon left in place gives null here and fails the comparison. For hdpi the
    // expected sizes are 48 × 1.5 = 72 and 108 × 1.5 = 162 pixels.
    const size = (name: string) => pngSize(`mipmap-${density}/${name}.webp`);
    expect(size('ic_launcher')).toEqual([48 * scale, 48 * scale]);
    expect(size('ic_launcher_round')).toEqual([48 * scale, 48 * scale]);
    expect(size('ic_launcher_foreground')).toEqual([108 * scale, 108 * scale]);
    expect(size('ic_launcher_monochrome')).toEqual([108 * scale, 108 * scale]);
  });

  it('gives the icon background and the splash screen the brand colour', () => {
    const colors = readPrebuilt(project, `${RES}/values/colors.xml`);
    // This compares text, so the colour must appear exactly as the settings spell it, letter case
    // included.
    expect(colors).toContain(`<color name="iconBackground">${brandColor}</color>`);
    expect(colors).toContain(`<color name="splashscreen_background">${brandColor}</color>`);
  });

  it('starts on the system splash screen with the glyph on that colour', () => {
    // The lazy match ends at the first closing style tag, which keeps the checks below from being
    // met by another style's items. Without a match, theme is undefined and the first expectation
    // fails.
    const theme = /<style name="Theme.App.SplashScreen"[\s\S]*?<\/style>/.exec(
      readPrebuilt(project, `${RES}/values/styles.xml`),
    )?.[0];
    expect(theme).toContain('parent="Theme.SplashScreen"');
    expect(theme).toContain(
      '<item name="windowSplashScreenBackground">@color/splashscreen_background</item>',
    );
    expect(theme).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    );
    // Only the format is checked, not the size; a missing file fails too, because reading it
    // throws.
    expect(pngSize('drawable-xxxhdpi/splashscreen_logo.png')).not.toBeNull();
  });
});
