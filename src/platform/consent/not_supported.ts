import type { TrackingConsent } from './types';

/**
 * For platforms without tracking consent. On Android the library would return a constant
 * "granted" and hand out the advertising identifier, which the app must not read.
 */
export const notSupportedConsent = {
  async trackingAuthorizationStatus() {
    return 'notSupported' as const;
  },
  async getAdvertisingIdentifier() {
    return '';
  },
} satisfies TrackingConsent;
