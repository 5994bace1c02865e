/*
 * Checks what the push client hands to OneSignal, with a mock in place of the native library. The
 * tests share the mock's functions, so recorded calls are cleared before each one.
 */
import { OneSignal } from 'react-native-onesignal';

import { logLevelOf, pushClient } from './index.native';

// Jest hoists this above the imports, so the client under test loads the mock. LogLevel must be in
// it, because the client builds its level table while loading.
jest.mock('react-native-onesignal', () => ({
  // The library's own numbering.
  LogLevel: { None: 0, Fatal: 1, Error: 2, Warn: 3, Info: 4, Debug: 5, Verbose: 6 },
  OneSignal: {
    initialize: jest.fn(),
    Debug: { setLogLevel: jest.fn() },
    Notifications: { requestPermission: jest.fn(() => Promise.resolve(true)) },
    User: { addTags: jest.fn() },
  },
}));

describe('push client on OneSignal', () => {
  // Clears the recorded calls but keeps the implementations, so requestPermission still resolves
  // to true.
  beforeEach(() => jest.clearAllMocks());

  it('passes the verbose level 6 as the library level Verbose', () => {
    pushClient.setLogLevel(6);
    expect(OneSignal.Debug.setLogLevel).toHaveBeenCalledWith(6);
  });

  // Below, above, between and not a number: none is an index of the table.
  it.each([-1, 7, 2.5, Number.NaN])('refuses the level %p', (level) => {
    expect(() => logLevelOf(level)).toThrow(RangeError);
  });

  it('initialises with the app identifier and asks for permission with the fall-back to settings', async () => {
    pushClient.initialize('9d4a6e2c-3b1f-4c8a-a7e5-0c2d8f6b1e93');
    expect(OneSignal.initialize).toHaveBeenCalledWith('9d4a6e2c-3b1f-4c8a-a7e5-0c2d8f6b1e93');
    await expect(pushClient.requestPermission(true)).resolves.toBe(true);
    expect(OneSignal.Notifications.requestPermission).toHaveBeenCalledWith(true);
  });

  it('adds the tags as given', () => {
    pushClient.addTags({ app_version: '1.2.3', os_version: '33' });
    expect(OneSignal.User.addTags).toHaveBeenCalledWith({ app_version: '1.2.3', os_version: '33' });
  });
});
