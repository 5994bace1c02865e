import {
  PermissionStatus,
  getAdvertisingId,
  getTrackingPermissionsAsync,
  isAvailable,
} from 'expo-tracking-transparency';

import type { TrackingConsent, TrackingStatus } from './types';

// The library folds "restricted" into denied; the app only checks whether it is undetermined.
const STATUS: Record<PermissionStatus, TrackingStatus> = {
  [PermissionStatus.UNDETERMINED]: 'notDetermined',
  [PermissionStatus.GRANTED]: 'authorized',
  [PermissionStatus.DENIED]: 'denied',
};

export const trackingConsent = {
  async trackingAuthorizationStatus(): Promise<TrackingStatus> {
    // Before iOS 14 there is no App Tracking Transparency.
    if (!isAvailable()) return 'notSupported';
    const { status } = await getTrackingPermissionsAsync();
    return STATUS[status];
  },
  async getAdvertisingIdentifier() {
    return getAdvertisingId() ?? '';
  },
} satisfies TrackingConsent;
