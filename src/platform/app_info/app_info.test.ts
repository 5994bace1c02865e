/*
 * Tests the native app information with a mocked `expo-application` and a patched `Platform`. The
 * client reads both at call time, so a test can set the values after the import and then query.
 */
import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { appInfo as nativeInfo } from './index.native';

jest.mock('expo-application', () => ({
  nativeApplicationVersion: null,
  nativeBuildVersion: null,
}));

describe('app information', () => {
  const installed = Application as {
    nativeApplicationVersion: string | null;
    nativeBuildVersion: string | null;
  };
  // The mocked module is shared by the tests, so its values go back to null after each one.
  afterEach(() => {
    installed.nativeApplicationVersion = null;
    installed.nativeBuildVersion = null;
  });

  it('natively, keeps the version and the build number apart', async () => {
    installed.nativeApplicationVersion = '1.2.3';
    installed.nativeBuildVersion = '45';
    await expect(nativeInfo.getAppInformation()).resolves.toEqual({
      version: '1.2.3',
      buildNumber: '45',
    });
  });

  // Both are null where the platform has no package (the web, a bare JS runtime).
  it.each([
    ['no version', null, '45'],
    ['no build number', '1.2.3', null],
    ['neither', null, null],
  ])('natively, fails with %s', async (_case, version, build) => {
    installed.nativeApplicationVersion = version;
    installed.nativeBuildVersion = build;
    // One missing value is enough to reject; '1.2.3' without a build number is not returned as a
    // partial answer.
    await expect(nativeInfo.getAppInformation()).rejects.toThrow('not available');
  });
});

describe('natively, the operating system version', () => {
  // Undoes the getter spies and the replaced `OS`.
  afterEach(() => jest.restoreAllMocks());

  it('on Android, is the release, not the API level', () => {
    // A phone on Android 13 reports these; Platform.Version reads its Version (the API level).
    const constants = { ...Platform.constants, Version: 33, Release: '13' };
    jest.spyOn(Platform, 'constants', 'get').mockReturnValue(constants);
    // Shows that the patched constants are in effect: 33 is what the client would return if it
    // read `Platform.Version` here.
    expect(Platform.Version).toBe(33);
    expect(nativeInfo.osVersion()).toBe('13');
  });

  it('on iOS, is the version the platform reports', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue('17.4');
    expect(nativeInfo.osVersion()).toBe('17.4');
  });
});
