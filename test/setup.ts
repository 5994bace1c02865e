// Native modules that cannot load under Jest are replaced by their fakes in the tests that need them.
jest.mock('react-native-google-mobile-ads', () => ({
  __esModule: true,
  default: () => ({ initialize: jest.fn(() => Promise.resolve([])) }),
}));

// The provider waits for native insets, which never come under Jest.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// The push client's native module does not exist under Jest; its own tests mock it in detail.
jest.mock('react-native-onesignal', () => ({
  LogLevel: { None: 0, Fatal: 1, Error: 2, Warn: 3, Info: 4, Debug: 5, Verbose: 6 },
  OneSignal: {
    initialize: jest.fn(),
    Debug: { setLogLevel: jest.fn() },
    Notifications: { requestPermission: jest.fn(() => Promise.resolve(false)) },
    User: { addTags: jest.fn() },
  },
}));

// The track player's native module does not exist under Jest, so a model takes its place
// (test/android/).
jest.mock(
  'react-native-track-player',
  () =>
    jest.requireActual<typeof import('./android/track_player_model')>(
      './android/track_player_model',
    ).trackPlayerModule,
);

// The libraries' own Jest mocks, because their native modules do not exist under Jest. The
// app's screens get the fakes in src/platform/storage and src/platform/network instead.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock'),
);
