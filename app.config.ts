// The config loader reads plain JavaScript; tsx lets it share the app's own settings module.
import 'tsx/cjs';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import {
  adsAndroidAppId,
  adsIosAppId,
  analyticsOrigin,
  appVersion,
  applicationId,
  buildNumber,
  stationServiceOrigin,
  streamingOrigin,
} from './src/settings';

// Importing the settings checks the origins: a malformed or non-loopback http origin stops the
// build here with the variable's name in the message.
void [stationServiceOrigin, streamingOrigin, analyticsOrigin];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Zaderod',
  slug: 'zaderod-radio',
  version: appVersion,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: 'zaderod',
  android: {
    package: applicationId,
    versionCode: buildNumber,
  },
  ios: {
    bundleIdentifier: applicationId,
    buildNumber: String(buildNumber),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Zaderod',
  },
  plugins: [
    ['react-native-google-mobile-ads', { androidAppId: adsAndroidAppId, iosAppId: adsIosAppId }],
  ],
});
