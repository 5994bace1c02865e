// Placeholder until the consent client lands for each platform.
import type { TrackingConsent } from './types';

export const trackingConsent = {
  async trackingAuthorizationStatus() {
    return 'notSupported' as const;
  },
  async getAdvertisingIdentifier() {
    return '';
  },
} satisfies TrackingConsent;
