// The config loader reads plain JavaScript; tsx lets it share the app's own settings module.
import 'tsx/cjs';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { withTrackPlayerService } from './plugins/with_track_player_service';
import {
  adsAndroidAppId,
  adsIosAppId,
  analyticsOrigin,
  appVersion,
  applicationId,
  brandColor,
  buildNumber,
  missingStoreAdVariables,
  stationServiceOrigin,
  streamingOrigin,
  webDescription,
} from './src/settings';

// Importing the settings checks the origins: a malformed or non-loopback http origin stops the
// build here, with the variable's name in the message.
void [stationServiceOrigin, streamingOrigin, analyticsOrigin];

// A store build with Google's test identifiers would show test ads to every listener.
const missingAdVariables = missingStoreAdVariables(process.env);
if (missingAdVariables.length > 0) {
  throw new Error(
    `The production build needs the real AdMob identifiers: set ${missingAdVariables.join(', ')} ` +
      "(each is unset, or still one of Google's test identifiers).",
  );
}

const baseConfig = ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Zaderod',
  slug: 'zaderod-radio',
  version: appVersion,
  orientation: 'portrait',
  // The images are drawn by `npm run make:icons` (scripts/icons.ts).
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  scheme: 'zaderod',
  android: {
    package: applicationId,
    versionCode: buildNumber,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: brandColor,
      // Android 13's themed icons tint the same white glyph.
      monochromeImage: './assets/adaptive-icon.png',
    },
    // The app asks for it to show push notifications; the push library declares it as well.
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // These are removed from the merged manifest, whoever declares them: the template's storage
    // and overlay permissions, which nothing in the app uses, and the location, which it never
    // asks for.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
    ],
  },
  ios: {
    bundleIdentifier: applicationId,
    buildNumber: String(buildNumber),
  },
  // Expo fills public/index.html from these: the language, the title, and the description and
  // theme colour as meta tags; the favicon is cut from the launcher icon.
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Zaderod',
    lang: 'pt-BR',
    description: webDescription,
    themeColor: brandColor,
    favicon: './assets/icon.png',
  },
  plugins: [
    [
      'expo-splash-screen',
      { backgroundColor: brandColor, image: './assets/splash-icon.png', imageWidth: 200 },
    ],
    ['react-native-google-mobile-ads', { androidAppId: adsAndroidAppId, iosAppId: adsIosAppId }],
    [
      'onesignal-expo-plugin',
      {
        // The APNs environment: EAS sets the profile; store builds are production.
        mode: process.env.EAS_BUILD_PROFILE === 'development' ? 'development' : 'production',
        smallIconAccentColor: brandColor,
        // The app never asks for the location.
        disableLocation: true,
      },
    ],
    [
      'expo-tracking-transparency',
      {
        userTrackingPermission:
          'Usamos este identificador para exibir anúncios mais relevantes para você.',
      },
    ],
  ],
});

// Our own plugin is applied directly, because the config type lists plugins by name only.
export default (context: ConfigContext): ExpoConfig => withTrackPlayerService(baseConfig(context));
