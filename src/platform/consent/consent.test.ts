/*
 * Checks the iOS, Android and web tracking consent against one mock of expo-tracking-transparency.
 * The iOS suite sets the module's answer for a single call and checks its translation into the
 * app's own words. The second suite runs the same test for Android and the web, which must answer
 * without reading permissions or the identifier.
 */
import {
  getAdvertisingId,
  getTrackingPermissionsAsync,
  isAvailable,
  PermissionStatus,
} from 'expo-tracking-transparency';

import { trackingConsent as ios } from './index.ios';
import { trackingConsent as android } from './index.native';
import { trackingConsent as web } from './index.web';

// The factory replaces the whole module, so it also has to supply the `PermissionStatus` values
// the tests use. Availability is true by default; only the test of the missing case overrides it.
jest.mock('expo-tracking-transparency', () => ({
  PermissionStatus: { GRANTED: 'granted', UNDETERMINED: 'undetermined', DENIED: 'denied' },
  isAvailable: jest.fn(() => true),
  getTrackingPermissionsAsync: jest.fn(),
  getAdvertisingId: jest.fn(),
}));

const permissions = jest.mocked(getTrackingPermissionsAsync);
const available = jest.mocked(isAvailable);
const advertisingId = jest.mocked(getAdvertisingId);

/**
 * Derives the other fields from the status: undetermined gives `granted` false and `canAskAgain`
 * true, denied gives false for both.
 */
const answer = (status: PermissionStatus) => ({
  status,
  granted: status === PermissionStatus.GRANTED,
  canAskAgain: status === PermissionStatus.UNDETERMINED,
  expires: 'never' as const,
});

// Clears the recorded calls but keeps the factory's implementations, so the `not.toHaveBeenCalled`
// checks see their own test only and `isAvailable` still returns true.
beforeEach(() => jest.clearAllMocks());

describe('tracking consent on iOS', () => {
  it.each([
    [PermissionStatus.UNDETERMINED, 'notDetermined'],
    [PermissionStatus.GRANTED, 'authorized'],
    [PermissionStatus.DENIED, 'denied'],
  ])('reads %p as %p', async (status, expected) => {
    permissions.mockResolvedValueOnce(answer(status));
    await expect(ios.trackingAuthorizationStatus()).resolves.toBe(expected);
  });

  it('returns not supported where App Tracking Transparency is missing, without asking', async () => {
    available.mockReturnValueOnce(false);
    await expect(ios.trackingAuthorizationStatus()).resolves.toBe('notSupported');
    expect(permissions).not.toHaveBeenCalled();
  });

  it.each([
    ['E9228286-4C4E-4789-9D95-15827DCB291B', 'E9228286-4C4E-4789-9D95-15827DCB291B'],
    [null, ''],
  ])('gives the identifier %p as %p', async (id, expected) => {
    // In the null row, a missing identifier must come out as an empty string, not as null.
    advertisingId.mockReturnValueOnce(id);
    await expect(ios.getAdvertisingIdentifier()).resolves.toBe(expected);
  });
});

describe.each([
  ['Android', android],
  ['the web', web],
])('tracking consent on %s', (_platform, consent) => {
  it('returns not supported and an empty identifier, and never reads the device identifier', async () => {
    await expect(consent.trackingAuthorizationStatus()).resolves.toBe('notSupported');
    await expect(consent.getAdvertisingIdentifier()).resolves.toBe('');
    expect(advertisingId).not.toHaveBeenCalled();
    expect(permissions).not.toHaveBeenCalled();
  });
});
