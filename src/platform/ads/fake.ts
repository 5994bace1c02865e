import type { AdsClient } from './types';

export class FakeAdsClient implements AdsClient {
  initializeCalls = 0;
  /** Never settles unless a test replaces it: initialisation must not hold anything up. */
  initialization: Promise<unknown> = new Promise(() => undefined);

  initialize(): Promise<unknown> {
    this.initializeCalls += 1;
    return this.initialization;
  }
}
