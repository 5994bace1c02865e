import type { AdsClient } from './types';

// Google Mobile Ads has no web client: nothing to initialise.
export const adsClient = {
  async initialize() {
    return { adapterStatuses: [] };
  },
} satisfies AdsClient;
