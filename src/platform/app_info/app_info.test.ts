import * as Application from 'expo-application';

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
