const shared = {
  setupFiles: ['<rootDir>/test/setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/bench/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-tab-view|react-native-pager-view|react-native-safe-area-context|@material/.*|@exodus/.*|fast-check|pure-rand))',
  ],
};

/** @type {import('jest').Config} */
module.exports = {
  // A first render under a full parallel run can take seconds on a shared machine.
  testTimeout: 30_000,
  projects: [
    { ...shared, displayName: 'Android', preset: 'jest-expo/android' },
    // The phone model's journeys and the player run once more under the default preset, so that
    // they do not depend on what only the Android preset sets up.
    {
      ...shared,
      displayName: 'default',
      preset: 'jest-expo',
      testMatch: [
        '<rootDir>/test/android/**/*.test.ts?(x)',
        '<rootDir>/src/player/**/*.test.ts?(x)',
        '<rootDir>/src/platform/player/**/*.test.ts?(x)',
      ],
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, 'android_manifest'],
    },
  ],
};
