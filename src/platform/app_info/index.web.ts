import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type { AppInfo } from './types';

// A web build has no native version: take the values the app config was built with.
export const appInfo = {
  async getAppInformation() {
    const config = Constants.expoConfig;
    const version = config?.version;
    const buildNumber = config?.android?.versionCode;
    if (version === undefined || buildNumber === undefined) {
      throw new Error('the app config holds no version');
    }
    return { version, buildNumber: String(buildNumber) };
  },
  osVersion() {
    return String(Platform.Version);
  },
} satisfies AppInfo;
