/*
 * Scripts the consent answers for tests: each status read takes the next entry from a private copy
 * of the given list, and both methods log their call before answering.
 */
import type { TrackingConsent, TrackingStatus } from './types';

export class FakeTrackingConsent implements TrackingConsent {
  readonly calls: ('status' | 'identifier')[] = [];
  statuses: TrackingStatus[];

  /** Returns the statuses in turn, repeating the last one. */
  constructor(
    statuses: TrackingStatus[] = ['notSupported'],
    public identifier = '',
  ) {
    this.statuses = [...statuses];
  }

  async trackingAuthorizationStatus(): Promise<TrackingStatus> {
    this.calls.push('status');
    // With ['notDetermined', 'denied'] three reads give notDetermined, denied, denied; an empty
    // list gives notSupported.
    const status = this.statuses.length > 1 ? this.statuses.shift() : this.statuses[0];
    return status ?? 'notSupported';
  }

  async getAdvertisingIdentifier(): Promise<string> {
    this.calls.push('identifier');
    return this.identifier;
  }
}
