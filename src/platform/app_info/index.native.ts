/*
 * Reads the installed app's version and build number through Expo, and the system version through
 * React Native.
 */
import * as Application from 'expo-application';
import { Platform } from 'react-native';

import type { AppInfo } from './types';

export const appInfo = {
  async getAppInformation() {
    const version = Application.nativeApplicationVersion;
    const buildNumber = Application.nativeBuildVersion;
    // Either value missing fails the whole query; the method is async, so callers see a rejection.
    if (version === null || buildNumber === null) {
      throw new Error('the app information is not available');
    }
    return { version, buildNumber };
  },
  osVersion() {
    // Android's Platform.Version is the API level ("33"); people know the release ("13").
    return Platform.OS === 'android' ? Platform.constants.Release : String(Platform.Version);
  },
} satisfies AppInfo;
