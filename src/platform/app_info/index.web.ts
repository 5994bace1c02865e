import { Platform } from 'react-native';

import { appVersion, buildNumber } from '../../settings';
import type { AppInfo } from './types';

// A web build has no native version. The app config takes its version and build number from
// these settings; the manifest in a web bundle leaves out the android and ios sections, which
// hold the build number.
export const appInfo = {
  async getAppInformation() {
    return { version: appVersion, buildNumber: String(buildNumber) };
  },
  osVersion() {
    return String(Platform.Version);
  },
} satisfies AppInfo;
