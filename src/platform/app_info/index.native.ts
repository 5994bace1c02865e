import * as Application from 'expo-application';
import { Platform } from 'react-native';

import type { AppInfo } from './types';

export const appInfo = {
  async getAppInformation() {
    const version = Application.nativeApplicationVersion;
    const buildNumber = Application.nativeBuildVersion;
    if (version === null || buildNumber === null) {
      throw new Error('the app information is not available');
    }
    return { version, buildNumber };
  },
  osVersion() {
    return String(Platform.Version);
  },
} satisfies AppInfo;
