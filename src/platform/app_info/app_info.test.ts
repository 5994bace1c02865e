import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { appInfo as nativeInfo } from './index.native';

jest.mock('expo-application', () => ({
  nativeApplicationVersion: '1.2.3',
  nativeBuildVersion: '45',
}));

describe('app information', () => {
  it('natively, answers the installed version and build number', async () => {
    await expect(nativeInfo.getAppInformation()).resolves.toEqual({
      version: '1.2.3',
      buildNumber: '45',
    });
  });

  it('natively, fails when the platform gives no version', async () => {
    const mocked = Application as { nativeApplicationVersion: string | null };
    mocked.nativeApplicationVersion = null;
    await expect(nativeInfo.getAppInformation()).rejects.toThrow();
    mocked.nativeApplicationVersion = '1.2.3';
  });
});

describe('natively, the operating system version', () => {
  afterEach(() => jest.restoreAllMocks());

  it('on Android, is the release, not the API level', () => {
    // What a phone on Android 13 reports; Platform.Version reads its Version (the API level).
    const constants = { ...Platform.constants, Version: 33, Release: '13' };
    jest.spyOn(Platform, 'constants', 'get').mockReturnValue(constants);
    expect(Platform.Version).toBe(33);
    expect(nativeInfo.osVersion()).toBe('13');
  });

  it('on iOS, is the version the platform reports', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue('17.4');
    expect(nativeInfo.osVersion()).toBe('17.4');
  });
});
