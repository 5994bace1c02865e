/**
 * @jest-environment node
 */
import { prebuiltAndroidProject, readPrebuilt } from '../../../test/prebuild';

// These tests read what the push and tracking-consent config plugins write into the generated
// Android project.
let project = '';
beforeAll(() => {
  // One generated project serves all the tests, which only read it; 180,000 ms gives the hook
  // three minutes instead of Jest's default five seconds.
  project = prebuiltAndroidProject();
}, 180_000);

/**
 * A function, because `project` is still empty while the tests are being registered and is set
 * only once `beforeAll` has run.
 */
const manifest = () => readPrebuilt(project, 'android/app/src/main/AndroidManifest.xml');

describe('the generated Android project', () => {
  it('declares the advertising identifier permission (the tracking-consent plugin)', () => {
    expect(manifest()).toContain(
      '<uses-permission android:name="com.google.android.gms.permission.AD_ID"/>',
    );
  });

  it('lets the URL launcher find an app for https addresses', () => {
    // Matches elsewhere in the manifest don't count; with no queries block the empty string fails
    // the expectations below.
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest())?.[1] ?? '';
    expect(queries).toContain('<action android:name="android.intent.action.VIEW"/>');
    expect(queries).toContain('<data android:scheme="https"/>');
  });

  it('gives push notifications the brand accent colour', () => {
    expect(readPrebuilt(project, 'android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="onesignal_notification_accent_color">FFD0A156</string>',
    );
  });

  it('builds the push client without its location module', () => {
    // With the `m` flag the anchors demand a whole line, so a commented-out setting does not
    // match.
    expect(readPrebuilt(project, 'android/gradle.properties')).toMatch(
      /^onesignal\.disableLocation=true$/m,
    );
  });
});
