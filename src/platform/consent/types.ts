/**
 * Tracking authorisation as App Tracking Transparency reports it. Platforms without tracking
 * consent return "notSupported".
 */
export type TrackingStatus =
  'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'notSupported';

export interface TrackingConsent {
  /** Reads the status; never prompts. */
  trackingAuthorizationStatus(): Promise<TrackingStatus>;
  /** The advertising identifier; the empty text where there is none to give. */
  getAdvertisingIdentifier(): Promise<string>;
}
