// Adds the track player's service and permissions to the app's manifest. The library declares
// them in its own manifest, which only Gradle's manifest merger reads; prebuild does not, so
// without this the generated manifest would not show (or let tools check) what the app runs with.
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

export const TRACK_PLAYER_SERVICE = 'com.doublesymmetry.trackplayer.service.MusicService';

export const TRACK_PLAYER_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.WAKE_LOCK',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
];

const SERVICE_ACTIONS = [
  'android.intent.action.MEDIA_BUTTON',
  'androidx.media3.session.MediaLibraryService',
  'android.media.browse.MediaBrowserService',
];

type Manifest = AndroidConfig.Manifest.AndroidManifest;

export function addTrackPlayerService(manifest: Manifest): Manifest {
  AndroidConfig.Permissions.ensurePermissions(manifest, TRACK_PLAYER_PERMISSIONS);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const others = (application.service ?? []).filter(
    (s) => s.$['android:name'] !== TRACK_PLAYER_SERVICE,
  );
  application.service = [
    ...others,
    {
      $: {
        'android:name': TRACK_PLAYER_SERVICE,
        'android:enabled': 'true',
        // Media controllers (the system UI, Android Auto, headsets) bind to it.
        'android:exported': 'true',
        'android:foregroundServiceType': 'mediaPlayback',
      },
      'intent-filter': [
        { action: SERVICE_ACTIONS.map((name) => ({ $: { 'android:name': name } })) },
      ],
    },
  ];
  return manifest;
}

export const withTrackPlayerService: ConfigPlugin = (config) =>
  withAndroidManifest(config, (c) => {
    c.modResults = addTrackPlayerService(c.modResults);
    return c;
  });
