/**
 * @jest-environment node
 */
import { execFileSync } from 'child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { adsAndroidAppId } from '../../settings';

const root = join(__dirname, '../../..');
const made: string[] = [];

/** Prebuilds a copy of the project's config and answers the Android manifest it writes. */
function prebuiltManifest(env: Record<string, string> = {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'zaderod-prebuild-'));
  made.push(dir);
  for (const entry of ['app.config.ts', 'package.json', 'tsconfig.json', 'src', 'assets']) {
    cpSync(join(root, entry), join(dir, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  execFileSync(
    join(root, 'node_modules/.bin/expo'),
    ['prebuild', '--platform', 'android', '--no-install'],
    { cwd: dir, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env }, stdio: 'pipe' },
  );
  return readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
}

function adsApplicationIds(manifest: string): string[] {
  const tags = manifest.match(/<meta-data[^>]*>/g) ?? [];
  return tags
    .filter((tag) => tag.includes('android:name="com.google.android.gms.ads.APPLICATION_ID"'))
    .map((tag) => /android:value="([^"]*)"/.exec(tag)?.[1] ?? '');
}

afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

describe('Android manifest', () => {
  it('carries the ads application identifier of the settings', () => {
    expect(adsApplicationIds(prebuiltManifest())).toEqual([adsAndroidAppId]);
  }, 120_000);

  it('carries the identifier given at build time', () => {
    const id = 'ca-app-pub-1111111111111111~2222222222';
    const manifest = prebuiltManifest({ EXPO_PUBLIC_ADS_ANDROID_APP_ID: id });
    expect(adsApplicationIds(manifest)).toEqual([id]);
  }, 120_000);
});
