/**
 * Tracking authorisation as App Tracking Transparency reports it. Platforms without tracking
 * consent return "notSupported".
 */
export type TrackingStatus =
  'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'notSupported';

export interface TrackingConsent {
  /** Reads the status; never prompts. */
  trackingAuthorizationStatus(): Promise<TrackingStatus>;
  /** Returns the advertising identifier, or an empty string where there is none. */
  getAdvertisingIdentifier(): Promise<string>;
}
